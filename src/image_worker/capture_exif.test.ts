/*
 * Builds small JPEGs with camera metadata, re-encodes them upright, puts in the new EXIF block and
 * checks what comes out. One part compares the tags exiftool finds, another walks the raw bytes
 * directory by directory. The tests share one temporary folder and need the exiftool program on
 * the path.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  captureTimeAt,
  exifSegment,
  withExif,
  type PhotoPosition,
} from '@/image_worker/capture_exif';
import { readJpegHeader } from '@/image_worker/picture_header';

/**
 * The capture-time block read back by exiftool, an independent EXIF reader,
 * from JPEGs whose originals sharp wrote with a camera's metadata.
 */
const run = promisify(execFile);
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'capture-exif-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The stored pixels are 64 x 48 and orientation 6 asks for a quarter turn, so the upright picture
 * is 48 x 64. In the `exif` argument IFD2 holds the capture tags and IFD3 the GPS tags.
 */
function original(exif: Record<string, Record<string, string>>): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .withExif(exif)
    .toBuffer();
}

/** Every tag exiftool finds in the file's metadata, by group and name. */
async function exiftoolTags(jpeg: Uint8Array): Promise<Record<string, unknown>> {
  // Files stay until the folder is removed at the end, so each gets its own random name.
  const path = join(dir, `${Math.random().toString(36).slice(2)}.jpg`);
  await writeFile(path, jpeg);
  // `-G1` puts the directory before each name, as in `IFD0:Orientation`, `-a` keeps duplicate tags
  // and `-n` gives plain numbers, so orientation reads 1 and not a phrase.
  const { stdout } = await run('exiftool', ['-j', '-a', '-G1', '-n', path]);
  const [tags] = JSON.parse(stdout) as Record<string, unknown>[];
  // Drops what exiftool reports about the file itself, the JFIF header or its own version, and
  // values it computes from other tags. What is left can be compared as a whole.
  return Object.fromEntries(
    Object.entries(tags ?? {}).filter(
      ([name]) =>
        !/^(SourceFile|System:|File:|Composite:|JFIF:|ExifTool:ExifToolVersion)/.test(name),
    ),
  );
}

const CAMERA = { Make: 'Phone', Model: 'Twelve' };
const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '53/1 32/1 0/1' };
/**
 * Months count from zero in `Date.UTC`, so 6 is July. In zones two or more hours east of UTC the
 * local date is already the 31st.
 */
const PICKED_AT = Date.UTC(2025, 6, 30, 22, 15, 7);
/** A fix on a quay south of the equator and west of Greenwich, below sea level. */
const QUAY: PhotoPosition = {
  latitude: -33.0472,
  longitude: -71.6127,
  altitude: -2.5,
  accuracy: 8.5,
  fixedAt: Date.UTC(2025, 6, 30, 22, 14, 51, 250),
};

/**
 * Works out the expected local time by another route than `captureTimeAt`: it shifts the instant
 * by the zone's offset and reads the result as UTC. At -04:00, 22:15:07 UTC becomes 18:15:07.
 */
function local(epochMs: number): { date: string; offset: string } {
  const minutes = -new Date(epochMs).getTimezoneOffset();
  const shifted = new Date(epochMs + minutes * 60_000).toISOString();
  const sign = minutes < 0 ? '-' : '+';
  // The sign is taken off before dividing: -210 minutes gives 03 and 30, where flooring the
  // negative number would give -4 hours.
  const hours = String(Math.floor(Math.abs(minutes) / 60)).padStart(2, '0');
  return {
    date: `${shifted.slice(0, 10).replaceAll('-', ':')} ${shifted.slice(11, 19)}`,
    offset: `${sign}${hours}:${String(Math.abs(minutes) % 60).padStart(2, '0')}`,
  };
}

describe('the capture-time EXIF block', () => {
  it.each([
    [
      'a capture time and its offset',
      {
        IFD0: CAMERA,
        IFD2: { DateTimeOriginal: '2024:05:17 08:41:09', OffsetTimeOriginal: '+02:00' },
        IFD3: GPS,
      },
      { 'ExifIFD:DateTimeOriginal': '2024:05:17 08:41:09', 'ExifIFD:OffsetTimeOriginal': '+02:00' },
    ],
    [
      'a capture time without offset',
      { IFD0: CAMERA, IFD2: { DateTimeOriginal: '2019:12:31 23:59:58' } },
      { 'ExifIFD:DateTimeOriginal': '2019:12:31 23:59:58' },
    ],
    [
      'no capture time',
      { IFD0: CAMERA, IFD3: GPS },
      {
        'ExifIFD:DateTimeOriginal': local(PICKED_AT).date,
        'ExifIFD:OffsetTimeOriginal': local(PICKED_AT).offset,
      },
    ],
    [
      'a blank capture time, as a camera without a clock writes it',
      { IFD0: CAMERA, IFD2: { DateTimeOriginal: '    :  :     :  :  ' } },
      {
        'ExifIFD:DateTimeOriginal': local(PICKED_AT).date,
        'ExifIFD:OffsetTimeOriginal': local(PICKED_AT).offset,
      },
    ],
  ])(
    'from an original with %s holds that time, orientation 1 and nothing else',
    async (_name, exif, expected) => {
      const source = await original(exif);
      const header = readJpegHeader(source);
      expect(header).toMatchObject({ width: 48, height: 64, orientation: 6 });
      // `rotate()` without an angle applies the stored orientation, and sharp leaves the metadata
      // out of its output unless asked, so the tags read back below come from the new block.
      const encoded = await sharp(source).rotate().jpeg({ quality: 50 }).toBuffer();
      // The blank capture time must come out of the header as null, or the fallback to the picking
      // time would not be used.
      const stamped = withExif(encoded, exifSegment(header?.captured ?? captureTimeAt(PICKED_AT)));

      // `toEqual` also fails on extra tags, so a camera name or GPS value carried over would show
      // here.
      expect(await exiftoolTags(stamped)).toEqual({ 'IFD0:Orientation': 1, ...expected });
      expect(await sharp(stamped).metadata()).toMatchObject({ width: 48, height: 64 });
      expect(readJpegHeader(stamped)).toMatchObject({ width: 48, height: 64, orientation: 1 });
    },
  );

  // The length field says 16 and counts itself but not the two marker bytes, so the segment is 18
  // bytes long and the block belongs at 20.
  const JFIF = Buffer.from([
    0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0,
  ]);
  it.each([
    ['right after the start marker', Buffer.alloc(0)],
    ['after a JFIF segment', JFIF],
  ])('goes %s and leaves the picture data as it was', async (_name, app0) => {
    const plain = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer();
    const encoded = Buffer.concat([plain.subarray(0, 2), app0, plain.subarray(2)]);
    const segment = exifSegment({ dateTime: '2024:01:02 03:04:05', offset: null });
    const stamped = Buffer.from(withExif(encoded, segment));
    const at = 2 + app0.length;
    expect(stamped.subarray(at, at + segment.length)).toEqual(Buffer.from(segment));
    // With the block cut out again, the bytes must equal the encoder's output.
    expect(Buffer.concat([stamped.subarray(0, at), stamped.subarray(at + segment.length)])).toEqual(
      encoded,
    );
  });
});

describe('the position in the EXIF block', () => {
  const time = { dateTime: '2025:07:30 18:15:07', offset: '-04:00' };
  const stamped = async (position: PhotoPosition | null, source: Buffer) => {
    const header = readJpegHeader(source);
    const encoded = await sharp(source).rotate().jpeg({ quality: 50 }).toBuffer();
    // The device's position wins over the original's, the same order as in `compressPicture`.
    return withExif(encoded, exifSegment(time, position ?? header?.position ?? null));
  };

  it("is the device's fix, read back by exiftool as written, in place of the camera's", async () => {
    const tags = await exiftoolTags(await stamped(QUAY, await original({ IFD3: GPS })));
    // The signs move into the reference tags: altitude -2.5 is written as 2.5 with reference 1.
    // The GPS time is the fix's own, in UTC, not the capture time at -04:00.
    expect(tags).toMatchObject({
      'GPS:GPSVersionID': '2 3 0 0',
      'GPS:GPSLatitudeRef': 'S',
      'GPS:GPSLongitudeRef': 'W',
      'GPS:GPSAltitudeRef': 1,
      'GPS:GPSAltitude': 2.5,
      'GPS:GPSHPositioningError': 8.5,
      'GPS:GPSDateStamp': '2025:07:30',
      'GPS:GPSTimeStamp': '22:14:51.25',
    });
    // Seconds are rounded to hundredths, which can move the value by about 0.0000014 degrees, less
    // than the 0.000005 allowed here.
    expect(tags['GPS:GPSLatitude']).toBeCloseTo(33.0472, 5);
    expect(tags['GPS:GPSLongitude']).toBeCloseTo(71.6127, 5);
  });

  it("keeps the camera's own position when the device has none, and nothing else of its block", async () => {
    const camera = {
      GPSLatitudeRef: 'N',
      GPSLatitude: '53/1 32/1 1530/100',
      GPSLongitudeRef: 'E',
      GPSLongitude: '9/1 58/1 0/1',
      GPSAltitudeRef: '0',
      GPSAltitude: '120/10',
      GPSDateStamp: '2024:05:17',
      GPSTimeStamp: '6/1 41/1 9/1',
      GPSSpeed: '5/1',
    };
    const tags = await exiftoolTags(
      await stamped(null, await original({ IFD0: CAMERA, IFD3: camera })),
    );
    expect(tags).toMatchObject({
      'GPS:GPSLatitudeRef': 'N',
      'GPS:GPSAltitude': 12,
      'GPS:GPSDateStamp': '2024:05:17',
      'GPS:GPSTimeStamp': '06:41:09',
    });
    expect(tags['GPS:GPSLatitude']).toBeCloseTo(53 + 32 / 60 + 15.3 / 3600, 6);
    expect(tags['GPS:GPSLongitude']).toBeCloseTo(9 + 58 / 60, 6);
    // The GPS directory is built anew from the position that was read, so the speed beside it is
    // not carried over.
    expect(Object.keys(tags).filter((name) => /Speed|Make|Model/.test(name))).toEqual([]);
  });

  it('writes none for an original without one', async () => {
    const tags = await exiftoolTags(await stamped(null, await original({ IFD0: CAMERA })));
    expect(Object.keys(tags).filter((name) => name.startsWith('GPS:'))).toEqual([]);
  });
});

/** An IFD's table, its next-IFD slot included, and the out-of-line values it points at. */
interface IfdLayout {
  /**
   * Start and end in bytes from the TIFF header, the end not included; the ranges in `values` are
   * meant the same way.
   */
  readonly table: readonly [number, number];
  readonly next: number;
  readonly values: readonly (readonly [number, number])[];
  readonly tags: readonly number[];
  /**
   * Null when the directory has no such pointer, and likewise for `gpsIfd`.
   */
  readonly exifIfd: number | null;
  readonly gpsIfd: number | null;
}

/**
 * Bytes per value for each TIFF type code, kept apart from the writer's table so that a wrong size
 * there is not repeated here.
 */
const TYPE_BYTES: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 9: 4, 10: 8 };

/** Reads an IFD by the TIFF rules alone, as a strict reader would. */
function readIfd(tiff: DataView, at: number): IfdLayout {
  const count = tiff.getUint16(at);
  // A directory is a two-byte count, 12 bytes per entry and a four-byte link. With two entries at
  // 8, the entries end at 34 and the table at 38.
  const end = at + 2 + count * 12;
  const values: [number, number][] = [];
  const tags: number[] = [];
  let exifIfd: number | null = null;
  let gpsIfd: number | null = null;
  for (let index = 0; index < count; index++) {
    const entry = at + 2 + index * 12;
    const tag = tiff.getUint16(entry);
    const size = TYPE_BYTES[tiff.getUint16(entry + 2)];
    expect(size, `type of tag ${tag.toString(16)}`).toBeDefined();
    const bytes = size! * tiff.getUint32(entry + 4);
    // Up to four bytes sit in the entry itself; only for longer values does the field hold an
    // offset. An orientation takes 2 bytes and stays inside, "+02:00" takes 7 with its closing
    // zero and goes outside.
    if (bytes > 4) values.push([tiff.getUint32(entry + 8), tiff.getUint32(entry + 8) + bytes]);
    if (tag === 0x8769) exifIfd = tiff.getUint32(entry + 8);
    if (tag === 0x8825) gpsIfd = tiff.getUint32(entry + 8);
    tags.push(tag);
  }
  return { table: [at, end + 4], next: tiff.getUint32(end), values, tags, exifIfd, gpsIfd };
}

function overlap([a, b]: readonly [number, number], [c, d]: readonly [number, number]): boolean {
  // Ranges that only touch do not overlap: a table from 8 to 38 may be followed by one at 38.
  return a < d && c < b;
}

describe('the capture-time EXIF block, as a strict reader sees it', () => {
  it.each([
    ['with an offset', { dateTime: '2024:05:17 08:41:09', offset: '+02:00' }, null],
    ['without an offset', { dateTime: '2019:12:31 23:59:58', offset: null }, null],
    ['with a full position', { dateTime: '2024:05:17 08:41:09', offset: '+02:00' }, QUAY],
    [
      'with a bare position',
      { dateTime: '2019:12:31 23:59:58', offset: null },
      { ...QUAY, altitude: null, accuracy: null, fixedAt: null },
    ],
  ])('%s: every value lies apart from the tables and from each other', async (name, time, at) => {
    const segment = exifSegment(time, at);
    const view = new DataView(segment.buffer);
    expect(view.getUint16(0)).toBe(0xffe1);
    // The length field counts itself but not the marker before it.
    expect(view.getUint16(2)).toBe(segment.length - 2);
    expect(String.fromCharCode(...segment.subarray(4, 10))).toBe('Exif\0\0');
    // Offsets inside the block count from the TIFF header, which follows the marker, the length
    // and the six-byte name.
    const tiff = new DataView(segment.buffer, 10);
    // "MM" and 42: big-endian, which is also how `DataView` reads when not told otherwise.
    expect(tiff.getUint32(0)).toBe(0x4d4d002a);

    const ifd0 = readIfd(tiff, tiff.getUint32(4));
    expect(ifd0.exifIfd).not.toBeNull();
    const exif = readIfd(tiff, ifd0.exifIfd!);
    expect(ifd0.gpsIfd === null).toBe(at === null);
    const ifds = [ifd0, exif, ...(ifd0.gpsIfd === null ? [] : [readIfd(tiff, ifd0.gpsIfd)])];
    // Zero ends the chain: the Exif and GPS directories are reached by their pointers, not as
    // successors of the first.
    for (const { next } of ifds) expect(next).toBe(0);
    for (const { tags } of ifds) expect(tags).toEqual([...tags].sort((a, b) => a - b));

    const regions = ifds.flatMap(({ table, values }) => [table, ...values]);
    for (const [start, end] of regions) {
      // The 7 bytes of an offset text would leave the next value or directory at an odd place
      // without the padding byte.
      expect(start % 2, `word-aligned at ${start}`).toBe(0);
      // The TIFF header itself takes the first 8 bytes.
      expect(start).toBeGreaterThanOrEqual(8);
      expect(end).toBeLessThanOrEqual(tiff.byteLength);
    }
    // Each region is held against the later ones only, so a pair is compared once.
    regions.forEach((region, index) =>
      regions.slice(index + 1).forEach((other) => expect(overlap(region, other)).toBe(false)),
    );

    const stamped = withExif(
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
        .jpeg()
        .toBuffer(),
      segment,
    );
    const path = join(dir, `validate-${name.replaceAll(' ', '-')}.jpg`);
    await writeFile(path, stamped);
    // `-s3` prints bare values, so the first line is the verdict and the lines after it are the
    // warnings.
    const { stdout } = await run('exiftool', ['-validate', '-warning', '-a', '-s3', path]);
    // The block holds the capture time, position and orientation only, on purpose: the tags a
    // full camera block must carry are missing by design, and nothing else may be wrong.
    const [validate, ...warnings] = stdout.trim().split('\n');
    // A verdict that counts errors does not match and fails the test.
    expect(validate).toMatch(/^(OK|\d+ Warnings?)$/);
    expect(warnings.filter((warning) => !/^Missing required JPEG /.test(warning))).toEqual([]);
  });
});
