/** One position fix of the device. */
export interface PositionFix {
  /** Degrees, north positive. */
  readonly latitude: number;
  /** Degrees, east positive. */
  readonly longitude: number;
  /** Metres above sea level; null when the system does not say. */
  readonly altitude: number | null;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** When the fix was taken, in milliseconds since 1970 (UTC). */
  readonly timestamp: number;
}

/** Whether the app may read the position: asked for yet or not, granted or refused. */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

/**
 * The device's position, as the system gives it. Never throws: a refused,
 * missing or slow position is `null`, since a photo goes without one.
 */
export interface GeolocationPort {
  permission(): Promise<LocationPermission>;
  /** Asks the operator through the system's own question (where it has one). */
  requestPermission(): Promise<LocationPermission>;
  /** The current fix, or one at most `maximumAgeMs` old; null after `timeoutMs` without one. */
  currentFix(timeoutMs: number, maximumAgeMs: number): Promise<PositionFix | null>;
}
