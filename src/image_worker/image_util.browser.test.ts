/*
 * Runs photo preparation and compression on generated pictures with the browser's own codecs, and
 * judges the outcome by its bytes: the header, the APP1 segments, or the corner colours once
 * decoded. The `ImageUtil` tests reach the image Worker wherever a picture has to be decoded or
 * compressed. The `compressPicture` tests call that function on the page itself, because a global
 * stubbed here does not exist inside a Worker. One large rotated photo is built once and shared.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  IMAGE_PAYLOAD_PREFIX,
  ImageUtil,
  SIZE_THRESHOLD,
  UnreadablePhoto,
} from '@/image_worker/image_util';
import { captureTimeAt, exifSegment } from '@/image_worker/capture_exif';
import { compressPicture } from '@/image_worker/compress_picture';
import { readJpegHeader } from '@/image_worker/picture_header';
import {
  cornerColours,
  MARK_TOP_LEFT,
  MARK_TOP_RIGHT,
  markedPicture,
  near,
  noisyPicture,
  paddedTo,
  withExifOrientation,
  withExifTags,
} from '@/test_support/test_pictures';

/**
 * The cast adds a method the declared type may lack; there is no fallback, so the engine running
 * these tests must have it.
 */
function base64Of(bytes: Uint8Array): string {
  return (bytes as Uint8Array & { toBase64(): string }).toBase64();
}

function decodePayload(payload: string): Uint8Array {
  expect(payload.startsWith(IMAGE_PAYLOAD_PREFIX)).toBe(true);
  // `atob` gives one character per byte, with codes 0 to 255, so `charCodeAt` restores the bytes
  // exactly.
  return Uint8Array.from(atob(payload.slice(IMAGE_PAYLOAD_PREFIX.length)), (char) =>
    char.charCodeAt(0),
  );
}

async function bytesOf(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** Every APP1 segment of a JPEG, marker included. */
function app1Segments(jpeg: Uint8Array): Uint8Array[] {
  const found: Uint8Array[] = [];
  let at = 2;
  // Stops at the start of scan (0xda): the compressed data after it has no length fields to step
  // by.
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] !== 0xda) {
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    // The length counts its own two bytes but not the marker's two, so a length of 16 makes a
    // segment of 18 bytes.
    if (jpeg[at + 1] === 0xe1) found.push(jpeg.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  return found;
}

/**
 * Looks only at the start and end markers, so output cut off before its end fails; an empty array
 * fails too.
 */
function isWholeJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;
}

function asBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}

/**
 * Months count from zero, so 2 is March. The date is in local time, so the wall-clock text is the
 * same in every zone while the offset has to be computed.
 */
const TAKEN_AT = new Date(2025, 2, 14, 9, 26, 53);

describe('ImageUtil in the browser', () => {
  let portraitPhoto: File;

  beforeAll(async () => {
    // Stored 4000 x 3000 and turned a quarter by its EXIF orientation: the operator sees 3000 x 4000.
    const stored = await noisyPicture(4000, 3000, 'image/jpeg', 0.9);
    portraitPhoto = new File(
      [
        await withExifTags(stored, {
          orientation: 6,
          dateTimeOriginal: '2024:11:02 17:05:44',
          offsetTimeOriginal: '-03:30',
        }),
      ],
      'portrait.jpg',
      { type: 'image/jpeg' },
    );
    // Guards the fixture: a file below the threshold would travel unchanged and never reach
    // compression.
    expect(portraitPhoto.size).toBeGreaterThan(SIZE_THRESHOLD);
  });

  it('encodes a small PNG to JPEG at its own size, stamped with the time it was picked', async () => {
    const png = await noisyPicture(64, 48, 'image/png');
    const prepared = await ImageUtil.preparePhoto(new File([png], 'small.png'), TAKEN_AT);
    const bytes = decodePayload(prepared.payload);
    expect(isWholeJpeg(bytes)).toBe(true);
    expect(readJpegHeader(bytes)).toMatchObject({ width: 64, height: 48, orientation: 1 });
    // Comparing the whole list also proves that there is no second APP1 segment.
    expect(app1Segments(bytes)).toEqual([exifSegment(captureTimeAt(TAKEN_AT.getTime()))]);
    expect(readJpegHeader(bytes)?.captured).toEqual({
      dateTime: '2025:03:14 09:26:53',
      offset: captureTimeAt(TAKEN_AT.getTime()).offset,
    });
  });

  it('sends a small JPEG byte for byte, its own metadata included', async () => {
    const jpeg = await withExifTags(await noisyPicture(640, 480, 'image/jpeg'), {
      orientation: 6,
      dateTimeOriginal: '2020:01:01 00:00:00',
    });
    const prepared = await ImageUtil.preparePhoto(jpeg, TAKEN_AT);
    // The unchanged bytes keep orientation 6 and the 2020 date, so `TAKEN_AT` must leave no trace
    // here.
    expect(prepared.payload).toBe(IMAGE_PAYLOAD_PREFIX + base64Of(await bytesOf(jpeg)));
    expect(await ImageUtil.imageToBase64(jpeg)).toBe(prepared.payload);
  });

  it('turns a large EXIF-rotated photo upright at 1920 x 2560, keeping only its capture time', async () => {
    const bytes = decodePayload(await ImageUtil.imageToBase64(portraitPhoto));
    // Seen upright the photo is 3000 x 4000, and a scale of 0.64 gives 1920 x 2560. Orientation
    // must read 1, or a viewer would turn the upright pixels again.
    expect(readJpegHeader(bytes)).toMatchObject({ width: 1920, height: 2560, orientation: 1 });
    expect(app1Segments(bytes)).toEqual([
      exifSegment({ dateTime: '2024:11:02 17:05:44', offset: '-03:30' }),
    ]);
    const decoded = await createImageBitmap(asBlob(bytes));
    expect([decoded.width, decoded.height]).toEqual([1920, 2560]);
  });

  it('stamps a large photo without a capture time with the time it was picked', async () => {
    const plain = await withExifOrientation(await noisyPicture(2600, 1950, 'image/jpeg', 0.95), 1);
    expect(plain.size).toBeGreaterThan(SIZE_THRESHOLD);
    const bytes = decodePayload((await ImageUtil.preparePhoto(plain, TAKEN_AT)).payload);
    expect(app1Segments(bytes)).toEqual([exifSegment(captureTimeAt(TAKEN_AT.getTime()))]);
  });

  it('shows a large photo the right way up, the marked corner at the top left', async () => {
    // The padding takes the file to 2,097,152 bytes, so it is compressed however small the marked
    // picture encodes.
    const photo = await paddedTo(await markedPicture(4000, 3000, 6), 2 * SIZE_THRESHOLD);
    const bytes = decodePayload((await ImageUtil.preparePhoto(photo)).payload);
    expect(readJpegHeader(bytes)).toMatchObject({ width: 1920, height: 2560 });
    const corners = await cornerColours(asBlob(bytes));
    // Two different marks tell a mirrored picture from a turned one; `near` allows for the colour
    // drift of lossy JPEG.
    expect(near(corners.topLeft, MARK_TOP_LEFT)).toBe(true);
    expect(near(corners.topRight, MARK_TOP_RIGHT)).toBe(true);
    expect(near(corners.bottomLeft, [128, 128, 128])).toBe(true);
  });

  it('compresses from exactly 1,048,576 bytes and not below', async () => {
    const small = await noisyPicture(900, 700, 'image/jpeg', 0.95);
    const below = await paddedTo(small, SIZE_THRESHOLD - 1);
    const at = await paddedTo(small, SIZE_THRESHOLD);
    expect(await ImageUtil.compressImageIfNeeded(below)).toEqual(await bytesOf(below));
    const compressed = await ImageUtil.compressImageIfNeeded(at);
    // A failed compression returns an empty array instead of throwing, so being under the
    // threshold would not prove success by itself.
    expect(compressed.length).toBeGreaterThan(0);
    expect(compressed.length).toBeLessThan(SIZE_THRESHOLD);
    // This compresses the file a second time, so the two runs need to agree only in the rounded
    // size text.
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
    ['a text file', () => new Blob(['just some text, nothing to see'], { type: 'image/jpeg' })],
    [
      'a corrupt small JPEG',
      () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8])]),
    ],
    [
      'a large file that is not a picture',
      () => new Blob([new Uint8Array(SIZE_THRESHOLD + 10).fill(7)]),
    ],
    [
      'a large JPEG whose picture data is garbage',
      async () => {
        // Keeps the genuine start of a JPEG so the first bytes look right. With the filler the
        // file has 1,049,276 bytes, which sends it to compression and not to the small-file probe.
        const head = (await bytesOf(await noisyPicture(2000, 1500, 'image/jpeg'))).subarray(0, 700);
        return new Blob([head, new Uint8Array(SIZE_THRESHOLD).fill(0x55)]);
      },
    ],
    [
      'a HEIC file this engine cannot decode',
      () =>
        new Blob([
          new Uint8Array([0, 0, 0, 24, ...[...'ftypheic'].map((char) => char.charCodeAt(0))]),
        ]),
    ],
  ])('reports %s as an unreadable photo', async (_name, make) => {
    // Turns the rejection into a value; if preparation succeeds by mistake, the prepared photo
    // fails the class check.
    const failure = await ImageUtil.preparePhoto(await make()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadablePhoto);
  });

  it('keeps the plain functions as they are: a large file that cannot be compressed gives the bare prefix', async () => {
    const garbage = new Blob([new Uint8Array(SIZE_THRESHOLD).fill(1)]);
    // Here the failure is swallowed into zero bytes, which encode to nothing after the prefix,
    // whereas `preparePhoto` rejects.
    expect(await ImageUtil.imageToBase64(garbage)).toBe(IMAGE_PAYLOAD_PREFIX);
    expect(await ImageUtil.getFileSizeIfNeeded(garbage)).toBe('0 B');
  });
});

describe('compressPicture', () => {
  afterEach(() => vi.unstubAllGlobals());
  // Both minimums must hold, so the larger ratio wins: for 1200 x 1600, 480/1200 = 0.4 beats
  // 270/1600, giving 480 x 640.
  const SMALL_TARGET = { quality: 0.5, minWidth: 480, minHeight: 270 };

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'turns a photo of EXIF orientation %d upright, scaled while decoding',
    async (orientation) => {
      // Collects the size asked of each decoder; the subclass still decodes for real, and a second
      // decoder would add an entry and fail the comparison.
      const asked: { width?: number; height?: number }[] = [];
      const Native = ImageDecoder;
      vi.stubGlobal(
        'ImageDecoder',
        class extends Native {
          constructor(init: ImageDecoderInit) {
            super(init);
            asked.push({ width: init.desiredWidth, height: init.desiredHeight });
          }
        },
      );
      // Orientations 5 to 8 swap width and height. The decoder is asked in stored axes, hence 800
      // x 600 for a portrait result: 3/8 falls short of the scale 0.4, so 4/8 is the smallest
      // eighth that suffices.
      const turned = orientation >= 5;
      const picture = await compressPicture(
        await markedPicture(1600, 1200, orientation),
        SMALL_TARGET,
        { takenAt: TAKEN_AT.getTime(), position: null },
      );
      // Seen 1200 x 1600 it becomes 480 x 640, read at 4/8; seen 1600 x 1200, 480 x 360 at 3/8.
      expect(asked).toEqual([turned ? { width: 800, height: 600 } : { width: 600, height: 450 }]);
      expect([picture.width, picture.height]).toEqual(turned ? [480, 640] : [480, 360]);
      const corners = await cornerColours(asBlob(picture.bytes));
      expect(near(corners.topLeft, MARK_TOP_LEFT)).toBe(true);
      expect(near(corners.topRight, MARK_TOP_RIGHT)).toBe(true);
      expect(near(corners.bottomRight, [128, 128, 128])).toBe(true);
    },
  );

  it.each([3, 6, 8])(
    'turns a photo of EXIF orientation %d upright where the engine has no scaling decoder',
    async (orientation) => {
      // Without the decoder another decoding path has to run, and a turn left out or applied twice
      // would move the marks. These three orientations are the pure rotations, without mirroring.
      vi.stubGlobal('ImageDecoder', undefined);
      const picture = await compressPicture(
        await markedPicture(1600, 1200, orientation),
        SMALL_TARGET,
        { takenAt: TAKEN_AT.getTime(), position: null },
      );
      const corners = await cornerColours(asBlob(picture.bytes));
      expect(near(corners.topLeft, MARK_TOP_LEFT)).toBe(true);
      expect(near(corners.topRight, MARK_TOP_RIGHT)).toBe(true);
    },
  );
});
