import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n';
import type { PickedPhoto } from '@/platform/photo_picker';
import { PhotoSlotCubit } from '@/capture/photo_slots/photo_slot_cubit';
import { SIZE_THRESHOLD } from '@/image_worker/image_util';
import { noisyPicture } from '@/test_support/test_pictures';

const UNREADABLE = 'This file cannot be read as a photo. Choose another one.';

/** An image Worker that dies on its first job, as one out of memory does. */
class DyingWorker extends EventTarget {
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessage: unknown = null;
  onmessageerror: unknown = null;
  postMessage(): void {
    setTimeout(() => this.onerror?.(new ErrorEvent('error', { message: 'out of memory' })));
  }
  terminate(): void {}
}

/** A picture over the size that is always compressed, as a camera's PNG screenshot. */
async function largePicture(): Promise<Blob> {
  const picture = await noisyPicture(1400, 1000, 'image/png');
  expect(picture.size).toBeGreaterThan(SIZE_THRESHOLD);
  return picture;
}

describe('A photo that cannot be prepared', () => {
  beforeAll(() => S.load({ languageCode: 'en' }));
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => Promise<PickedPhoto>]>([
    [
      'a device file that is gone from storage',
      async () => {
        // The shell's file server answers a deleted file as a missing one.
        vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
        return '/storage/emulated/0/DCIM/deleted.jpg';
      },
    ],
    ['a file that holds no picture', async () => new Blob(['not a picture'])],
    [
      'a picture the image worker cannot compress',
      async () => {
        const picture = await largePicture();
        vi.stubGlobal('Worker', DyingWorker);
        return picture;
      },
    ],
  ])('%s tells the operator to choose another one', async (_name, make) => {
    const shown: string[] = [];
    const slot = new PhotoSlotCubit(undefined, (message) => shown.push(message));
    await slot.select(await make());
    expect(shown).toEqual([UNREADABLE]);
    expect(slot.state).toMatchObject({ file: null, payload: null, busy: false });
  });
});
