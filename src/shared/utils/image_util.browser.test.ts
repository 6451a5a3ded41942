/*
 * Exercises ImageUtil with generated pictures, from picked file to payload. Files below
 * SIZE_THRESHOLD must come through byte for byte, larger ones compressed, and preparePhoto must
 * reject what the plain functions turn into an empty result. One large rotated photo is built once
 * and shared by the cases that need it; the payloads are decoded again to look at the bytes
 * themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  IMAGE_PAYLOAD_PREFIX,
  ImageUtil,
  PhotoPreparationError,
  SIZE_THRESHOLD,
} from '@/shared/utils/image_util';
import { readJpegHeader } from '@/shared/utils/image_worker/picture_header';
import { hasExif, noisyPicture, paddedTo, withExifOrientation } from '@/test_support/test_pictures';

function base64Of(bytes: Uint8Array): string {
  return (bytes as Uint8Array & { toBase64(): string }).toBase64();
}

/**
 * The prefix is checked first because the slice cuts by length alone and would hide a wrong one.
 */
function decodePayload(payload: string): Uint8Array {
  expect(payload.startsWith(IMAGE_PAYLOAD_PREFIX)).toBe(true);
  return Uint8Array.from(atob(payload.slice(IMAGE_PAYLOAD_PREFIX.length)), (char) =>
    char.charCodeAt(0),
  );
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

describe('ImageUtil in the browser', () => {
  let portraitPhoto: File;

  beforeAll(async () => {
    // Stored 4000 x 3000 and turned a quarter by its EXIF orientation: the operator sees 3000 x 4000.
    const stored = await noisyPicture(4000, 3000, 'image/jpeg', 0.9);
    portraitPhoto = new File([await withExifOrientation(stored, 6)], 'portrait.jpg', {
      type: 'image/jpeg',
    });
    // Below the threshold the photo would travel unchanged, still rotated and with its EXIF data,
    // and the cases using it would test no compression.
    expect(portraitPhoto.size).toBeGreaterThan(SIZE_THRESHOLD);
  });

  it('sends a small PNG unchanged under the JPEG prefix', async () => {
    const png = await noisyPicture(64, 48, 'image/png');
    const payload = await ImageUtil.imageToBase64(new File([png], 'small.png'));
    expect(payload).toBe(IMAGE_PAYLOAD_PREFIX + base64Of(await bytesOf(png)));
  });

  it('turns a large EXIF-rotated photo upright at 1920 x 2560, without metadata', async () => {
    const bytes = decodePayload(await ImageUtil.imageToBase64(portraitPhoto));
    // The upright 3000 x 4000 is scaled by 0.64 on both sides: 3000 gives 1920 and 4000 gives
    // 2560.
    expect(readJpegHeader(bytes)).toEqual({ width: 1920, height: 2560 });
    expect(hasExif(bytes)).toBe(false);
    const decoded = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    expect([decoded.width, decoded.height]).toEqual([1920, 2560]);
  });

  it('compresses from exactly 1,048,576 bytes and not below', async () => {
    const small = await noisyPicture(900, 700, 'image/jpeg', 0.95);
    const below = await paddedTo(small, SIZE_THRESHOLD - 1);
    const at = await paddedTo(small, SIZE_THRESHOLD);
    expect(await ImageUtil.compressImageIfNeeded(below)).toEqual(await bytesOf(below));
    const compressed = await ImageUtil.compressImageIfNeeded(at);
    expect(compressed.length).toBeGreaterThan(0);
    expect(compressed.length).toBeLessThan(SIZE_THRESHOLD);
    // getFileSizeIfNeeded compresses the file a second time, so this also needs both runs to agree
    // in size, to the one decimal shown.
    expect(await ImageUtil.getFileSizeIfNeeded(at)).toBe(
      ImageUtil.getSizeString(compressed.length),
    );
  });

  it('prepares a photo once: the size line is the size of the payload', async () => {
    const prepared = await ImageUtil.preparePhoto(portraitPhoto);
    const bytes = decodePayload(prepared.payload);
    expect(prepared.byteLength).toBe(bytes.length);
    expect(prepared.sizeText).toBe(ImageUtil.getSizeString(bytes.length));
  });

  it.each([
    ['an empty file', () => new Blob([])],
    [
      'a file that is not a picture',
      () => new Blob(['just some text, nothing to see'], { type: 'image/jpeg' }),
    ],
    [
      'a corrupt JPEG',
      () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8])]),
    ],
    [
      'a large file that is not a picture',
      () => new Blob([new Uint8Array(SIZE_THRESHOLD + 10).fill(7)]),
    ],
  ])('reports %s as a failed photo', async (_name, make) => {
    // The catch turns the rejection into a value; a photo wrongly accepted would arrive here as a
    // PreparedPhoto and fail the check. The large file skips the picture check and fails only once
    // compression yields no bytes.
    const failure = await ImageUtil.preparePhoto(make()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PhotoPreparationError);
  });

  it('keeps the plain functions as they are: a large file that cannot be compressed gives the bare prefix', async () => {
    // Exactly at the threshold, so it goes to compression; when the attempts fail, zero bytes come
    // back, which encode to nothing after the prefix.
    const garbage = new Blob([new Uint8Array(SIZE_THRESHOLD).fill(1)]);
    expect(await ImageUtil.imageToBase64(garbage)).toBe(IMAGE_PAYLOAD_PREFIX);
    expect(await ImageUtil.getFileSizeIfNeeded(garbage)).toBe('0 B');
  });

  it('accepts a small HEIC file on its signature alone, unchanged', async () => {
    // Twelve bytes, four numbers and the eight letters as character codes, fit in the 16 that the
    // signature check reads.
    const heic = new Uint8Array(
      [0, 0, 0, 24, ...'ftypheic'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)),
    );
    const prepared = await ImageUtil.preparePhoto(new Blob([heic]));
    expect(prepared.payload).toBe(IMAGE_PAYLOAD_PREFIX + base64Of(heic));
  });
});
