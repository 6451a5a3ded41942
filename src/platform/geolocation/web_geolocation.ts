import type {
  GeolocationPort,
  LocationPermission,
  PositionFix,
} from '@/platform/geolocation/geolocation';

function fixOf({ coords, timestamp }: GeolocationPosition): PositionFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude,
    accuracy: coords.accuracy,
    timestamp,
  };
}

function currentFix(timeoutMs: number, maximumAgeMs: number): Promise<PositionFix | null> {
  if (!('geolocation' in navigator)) return Promise.resolve(null);
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(fixOf(position)),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: maximumAgeMs },
    ),
  );
}

async function permission(): Promise<LocationPermission> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return 'prompt';
  }
}

/** The browser's Geolocation: its permission question comes with the first request. */
export const webGeolocation: GeolocationPort = {
  permission,
  async requestPermission() {
    await currentFix(10_000, Infinity);
    return permission();
  },
  currentFix,
};
