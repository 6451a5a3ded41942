import { Geolocation, type Position } from '@capacitor/geolocation';
import type {
  GeolocationPort,
  LocationPermission,
  PositionFix,
} from '@/platform/geolocation/geolocation';

function fixOf({ coords, timestamp }: Position): PositionFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude ?? null,
    accuracy: coords.accuracy,
    timestamp,
  };
}

function permissionOf(state: string): LocationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/** The Geolocation plugin: the system's own question and the device's own fix. */
export const deviceGeolocation: GeolocationPort = {
  async permission() {
    return Geolocation.checkPermissions().then(
      ({ location }) => permissionOf(location),
      () => 'denied' as const,
    );
  },
  async requestPermission() {
    return Geolocation.requestPermissions({ permissions: ['location'] }).then(
      ({ location }) => permissionOf(location),
      () => 'denied' as const,
    );
  },
  async currentFix(timeoutMs, maximumAgeMs) {
    return Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: timeoutMs,
      maximumAge: maximumAgeMs,
    }).then(fixOf, () => null);
  },
};
