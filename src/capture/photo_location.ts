import type { GeolocationPort, PositionFix } from '@/platform/geolocation/geolocation';
import type { PhotoPosition } from '@/image_worker/capture_exif';
import { sl } from '@/shared/di/service_locator';
import { ValueNotifier } from '@/shared/state/value_notifier';
import type { LocalStorageUtils } from '@/session/storage';

/**
 * Persisted preference keys, kept across starts and logouts: whether photos
 * carry the device's position ("true" or "false", on when missing), and
 * whether the operator was asked for it ("true" once asked).
 */
export const PhotoLocationPreferenceKeys = {
  addLocation: 'addLocationToPhotos',
  asked: 'locationAsked',
} as const;

/** A fix older than this, or less precise, says too little of where a photo was taken. */
export const FIX_MAX_AGE_MS = 2 * 60_000;
export const FIX_MAX_ERROR_METRES = 100;
/** How long a photo waits for a fix before it goes without one. */
export const FIX_WAIT_MS = 3_000;

type LocationStorage = Pick<typeof LocalStorageUtils, 'read' | 'write'>;

/**
 * Where the device is when a photo is taken or picked, for its EXIF. Never
 * throws and never holds a photo longer than `FIX_WAIT_MS` for a fix:
 * switched off, refused, unavailable or slow, the photo goes without one.
 * The permission is asked once, at the first photo, after `explain` has told
 * the operator why (and only if they agree).
 */
export class PhotoLocation {
  readonly addLocation = new ValueNotifier(true);
  private asked = false;

  constructor(
    private readonly port: GeolocationPort,
    private readonly storage: LocationStorage,
    private readonly explain: () => Promise<boolean>,
    private readonly now: () => number = Date.now,
    private readonly onWriteFailure: (error: unknown) => void = () => undefined,
  ) {}

  /** Reads the setting once, then keeps each change. */
  async load(): Promise<void> {
    const stored = await this.storage.read(PhotoLocationPreferenceKeys.addLocation);
    if (stored === 'true' || stored === 'false') this.addLocation.value = stored === 'true';
    this.asked = (await this.storage.read(PhotoLocationPreferenceKeys.asked)) === 'true';
    this.addLocation.subscribe((value) =>
      this.keep(PhotoLocationPreferenceKeys.addLocation, value),
    );
  }

  async positionForPhoto(): Promise<PhotoPosition | null> {
    try {
      if (!this.addLocation.value || !(await this.permitted())) return null;
      const fix = await within(FIX_WAIT_MS, this.port.currentFix(FIX_WAIT_MS, FIX_MAX_AGE_MS));
      return fix && this.usable(fix) ? positionOf(fix) : null;
    } catch {
      return null;
    }
  }

  private async permitted(): Promise<boolean> {
    const permission = await this.port.permission();
    if (permission !== 'prompt') return permission === 'granted';
    if (this.asked) return false;
    this.asked = true;
    this.keep(PhotoLocationPreferenceKeys.asked, true);
    return (await this.explain()) && (await this.port.requestPermission()) === 'granted';
  }

  private usable(fix: PositionFix): boolean {
    return (
      this.now() - fix.timestamp <= FIX_MAX_AGE_MS &&
      fix.accuracy <= FIX_MAX_ERROR_METRES &&
      Number.isFinite(fix.latitude) &&
      Number.isFinite(fix.longitude)
    );
  }

  private keep(key: string, value: boolean): void {
    this.storage.write(key, String(value)).catch(this.onWriteFailure);
  }
}

/** The answer, or null when it has not come after `ms` (a system that ignores its own time-out). */
function within<T>(ms: number, answer: Promise<T>): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

/** The registered `PhotoLocation`'s position for a photo taken now; none where the app has not set one up. */
export function positionForPhotoNow(): Promise<PhotoPosition | null> {
  return sl.isRegistered(PhotoLocation)
    ? sl.get(PhotoLocation).positionForPhoto()
    : Promise.resolve(null);
}

function positionOf(fix: PositionFix): PhotoPosition {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    altitude: fix.altitude !== null && Number.isFinite(fix.altitude) ? fix.altitude : null,
    accuracy: fix.accuracy,
    fixedAt: fix.timestamp,
  };
}
