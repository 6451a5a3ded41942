/** How the device reaches the network now; the web cannot tell Wi-Fi from a metered link. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  readonly connected: boolean;
  readonly connectionType: ConnectionType;
}

/**
 * The network as the system reports it. Only a hint: a link that says it is
 * up may still fail, so the send itself decides.
 */
export interface NetworkStatusPort {
  current(): Promise<NetworkStatus>;
  /** Told of each change until the returned function is called. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}
