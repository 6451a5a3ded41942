/*
 * Adapts the Capacitor Network plugin to the port, passing on just the two status fields for both
 * the one-off query and the change events.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkStatus, NetworkStatusPort } from '@/platform/network_status/network_status';

function statusOf({ connected, connectionType }: ConnectionStatus): NetworkStatus {
  return { connected, connectionType };
}

/** The Network plugin: the connection and its type (Wi-Fi or cellular). */
export const deviceNetworkStatus: NetworkStatusPort = {
  current: async () => statusOf(await Network.getStatus()),
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) =>
      listener(statusOf(status)),
    );
    // Registration is asynchronous, so removal waits for the handle; unsubscribing at once still
    // works.
    return () => void handle.then((registered) => registered.remove());
  },
};
