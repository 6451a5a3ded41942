import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  GeolocationPort,
  LocationPermission,
  PositionFix,
} from '@/platform/geolocation/geolocation';
import { PhotoLocation, PhotoLocationPreferenceKeys } from '@/capture/photo_location';

/**
 * Passed to PhotoLocation as its clock, so a fix's age is exact whenever the tests run.
 */
const NOW = Date.UTC(2026, 10, 3, 9, 30);
/**
 * Five seconds old and 9 m wide, inside both limits; cases that need another fix spread this one
 * and change a field or two.
 */
const FIX: PositionFix = {
  latitude: 1.2644,
  longitude: 103.8224,
  altitude: 12,
  accuracy: 9,
  timestamp: NOW - 5_000,
};

/** The device edge: a system that answers as told, and counts what it was asked. */
function device(permission: LocationPermission, fix: Promise<PositionFix | null>) {
  // Counts only permission requests and fixes; reading the current permission is not counted.
  const asked = { permission: 0, fixes: 0 };
  const port: GeolocationPort = {
    permission: async () => permission,
    // Granting also changes the captured permission, so later reads of it answer 'granted'.
    requestPermission: async () => {
      asked.permission++;
      permission = 'granted';
      return permission;
    },
    currentFix: () => {
      asked.fixes++;
      return fix;
    },
  };
  return { port, asked };
}

function memoryStorage(initial: Record<string, string> = {}) {
  const kept = new Map(Object.entries(initial));
  return {
    kept,
    read: async (key: string) => kept.get(key) ?? null,
    write: async (key: string, value: string) => void kept.set(key, value),
  };
}

/**
 * Loads before returning, because the switch and the asked mark come from storage only then.
 * Passing another instance's kept entries as stored imitates a restart.
 */
async function locationOver(
  port: GeolocationPort,
  { explain = async () => true, stored = {} as Record<string, string> } = {},
) {
  const storage = memoryStorage(stored);
  const location = new PhotoLocation(port, storage, explain, () => NOW);
  await location.load();
  return { location, storage };
}

describe('PhotoLocation', () => {
  // Both limits are inclusive: an age of 120,000 ms passes and 120,001 does not; 100 m passes and
  // 101 does not.
  it.each([
    ['a fresh, precise fix', FIX, { latitude: 1.2644, longitude: 103.8224, altitude: 12 }],
    ['a fix two minutes old', { ...FIX, timestamp: NOW - 120_000 }, { accuracy: 9 }],
    [
      'a fix 100 m wide, without altitude',
      { ...FIX, accuracy: 100, altitude: null },
      { altitude: null },
    ],
    ['a fix older than two minutes', { ...FIX, timestamp: NOW - 120_001 }, null],
    ['a fix wider than 100 m', { ...FIX, accuracy: 101 }, null],
    ['no fix at all', null, null],
  ])('with %s, gives the photo that position or none', async (_case, fix, expected) => {
    const { location } = await locationOver(device('granted', Promise.resolve(fix)).port);
    const position = await location.positionForPhoto();
    // Compares only the fields a case lists, plus the fix's own time carried over as fixedAt.
    if (expected === null) expect(position).toBeNull();
    else expect(position).toMatchObject({ ...expected, fixedAt: fix!.timestamp });
  });

  it('asks nothing and gives none when switched off, and keeps the switch', async () => {
    const { port, asked } = device('prompt', Promise.resolve(FIX));
    const { location, storage } = await locationOver(port);
    location.addLocation.value = false;
    expect(await location.positionForPhoto()).toBeNull();
    expect(asked).toEqual({ permission: 0, fixes: 0 });
    expect(storage.kept.get(PhotoLocationPreferenceKeys.addLocation)).toBe('false');
    const { location: next } = await locationOver(port, {
      stored: Object.fromEntries(storage.kept),
    });
    expect(next.addLocation.value).toBe(false);
  });

  it('gives none when the system refuses, without asking again', async () => {
    const { port, asked } = device('denied', Promise.resolve(FIX));
    const explain = vi.fn(async () => true);
    const { location } = await locationOver(port, { explain });
    expect(await location.positionForPhoto()).toBeNull();
    // Only 'prompt' leads to the explanation; 'denied' ends before it, so all three counts stay
    // zero.
    expect([explain.mock.calls.length, asked.permission, asked.fixes]).toEqual([0, 0, 0]);
  });

  it('explains and asks once, at the first photo, and remembers that it asked', async () => {
    const agreed = device('prompt', Promise.resolve(FIX));
    const explain = vi.fn(async () => true);
    const { location, storage } = await locationOver(agreed.port, { explain });
    expect(await location.positionForPhoto()).not.toBeNull();
    expect([explain.mock.calls.length, agreed.asked.permission]).toEqual([1, 1]);
    expect(storage.kept.get(PhotoLocationPreferenceKeys.asked)).toBe('true');

    const declined = device('prompt', Promise.resolve(FIX));
    const no = vi.fn(async () => false);
    const { location: other, storage: kept } = await locationOver(declined.port, { explain: no });
    expect(await other.positionForPhoto()).toBeNull();
    expect(await other.positionForPhoto()).toBeNull();
    // The asked mark is set before the explanation is shown, so a refusal counts as asked: the
    // second photo stops at the mark, and the system's own request is never reached.
    expect([no.mock.calls.length, declined.asked.permission]).toEqual([1, 0]);
    // A later start asks no more either.
    const { location: restarted } = await locationOver(declined.port, {
      explain: no,
      stored: Object.fromEntries(kept.kept),
    });
    expect(await restarted.positionForPhoto()).toBeNull();
    expect(no.mock.calls.length).toBe(1);
  });

  describe('a system that never answers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('holds the photo three seconds at most', async () => {
      // This promise never settles, so only the timer in the race can end the wait.
      const { location } = await locationOver(device('granted', new Promise(() => {})).port);
      let position: unknown = 'waiting';
      void location.positionForPhoto().then((value) => (position = value));
      // At 2,999 ms the photo still waits; one more millisecond reaches FIX_WAIT_MS and yields
      // null.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(position).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(position).toBeNull();
    });
  });

  it('gives none when the system fails', async () => {
    const port: GeolocationPort = {
      // The permission read rejects first, and positionForPhoto turns the rejection into null
      // instead of passing it on.
      permission: () => Promise.reject(new Error('no plugin')),
      requestPermission: () => Promise.reject(new Error('no plugin')),
      currentFix: () => Promise.reject(new Error('no plugin')),
    };
    const { location } = await locationOver(port);
    await expect(location.positionForPhoto()).resolves.toBeNull();
  });
});
