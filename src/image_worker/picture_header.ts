import type { CaptureTime, PhotoPosition } from '@/image_worker/capture_exif';

/**
 * Reads a JPEG's stored size, its EXIF orientation and its capture time from
 * the first bytes of the file, without decoding it, so the decoder can be
 * asked for the final size straight away. Returns null for anything that is
 * not a readable JPEG.
 */
export interface PictureHeader {
  /** Size as the operator sees the picture, after its orientation. */
  readonly width: number;
  readonly height: number;
  /** Size of the pixels as stored, before the orientation. */
  readonly stored: { readonly width: number; readonly height: number };
  /** EXIF orientation, 1 to 8; 1 when the file has none. */
  readonly orientation: number;
  /** The original's capture time, when its EXIF has a well-formed one. */
  readonly captured: CaptureTime | null;
  /** The original's own position (a camera's GPS tags), when its EXIF has a well-formed one. */
  readonly position: PhotoPosition | null;
}

/** How much of the file is read to find the header segments. */
export const HEADER_BYTES = 256 * 1024;

const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);
const TAG_ORIENTATION = 0x0112;
const TAG_EXIF_IFD = 0x8769;
const TAG_GPS_IFD = 0x8825;
const TAG_DATE_TIME_ORIGINAL = 0x9003;
const TAG_OFFSET_TIME_ORIGINAL = 0x9011;
const TYPE_BYTE = 1;
const TYPE_ASCII = 2;
const TYPE_RATIONAL = 5;
// Cameras without a clock write blanks or zeros in the same shape; those are no time.
const DATE_TIME = /^\d{4}:(0[1-9]|1[0-2]):(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const OFFSET = /^[+-]([01]\d|2[0-3]):[0-5]\d$/;

interface ExifFacts {
  readonly orientation: number | null;
  readonly captured: CaptureTime | null;
  readonly position: PhotoPosition | null;
}

export function readJpegHeader(bytes: Uint8Array): PictureHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let exif: ExifFacts = NO_EXIF;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = view.getUint16(offset + 2);
    const segment = offset + 4;
    if (marker === 0xe1 && exif === NO_EXIF)
      exif = readExif(view, segment, Math.min(segment + length - 2, view.byteLength));
    if (SOF_MARKERS.has(marker)) {
      if (segment + 5 > bytes.length) return null;
      const height = view.getUint16(segment + 1);
      const width = view.getUint16(segment + 3);
      if (width === 0 || height === 0) return null;
      const orientation =
        exif.orientation !== null && exif.orientation >= 1 && exif.orientation <= 8
          ? exif.orientation
          : 1;
      const turned = orientation >= 5;
      return {
        width: turned ? height : width,
        height: turned ? width : height,
        stored: { width, height },
        orientation,
        captured: exif.captured,
        position: exif.position,
      };
    }
    if (marker === 0xda || marker === 0xd9) return null;
    offset = segment + length - 2;
  }
  return null;
}

/** The TIFF structure inside an APP1 "Exif" segment; anything malformed reads as absent. */
function readExif(view: DataView, start: number, end: number): ExifFacts {
  if (end - start < 14 || view.getUint32(start) !== 0x45786966 /* "Exif" */) return NO_EXIF;
  const tiff = start + 6;
  const byteOrder = view.getUint16(tiff);
  if (byteOrder !== 0x4949 && byteOrder !== 0x4d4d) return NO_EXIF;
  const little = byteOrder === 0x4949;
  const entries = (ifdOffset: number): Map<number, number> => {
    const found = new Map<number, number>();
    const ifd = tiff + ifdOffset;
    if (ifd + 2 > end) return found;
    const count = view.getUint16(ifd, little);
    for (let index = 0; index < count; index++) {
      const entry = ifd + 2 + index * 12;
      if (entry + 12 > end) break;
      found.set(view.getUint16(entry, little), entry);
    }
    return found;
  };
  const ascii = (entry: number | undefined): string | null => {
    if (entry === undefined || view.getUint16(entry + 2, little) !== TYPE_ASCII) return null;
    const count = view.getUint32(entry + 4, little);
    const at = count <= 4 ? entry + 8 : tiff + view.getUint32(entry + 8, little);
    if (count === 0 || at + count > end) return null;
    let text = '';
    for (let index = 0; index < count; index++) {
      const code = view.getUint8(at + index);
      if (code === 0) break;
      text += String.fromCharCode(code);
    }
    return text.trim();
  };

  /** The entry's rationals as numbers; null when it is not `count` well-formed rationals. */
  const rationals = (entry: number | undefined, count: number): number[] | null => {
    if (entry === undefined || view.getUint16(entry + 2, little) !== TYPE_RATIONAL) return null;
    if (view.getUint32(entry + 4, little) !== count) return null;
    const at = tiff + view.getUint32(entry + 8, little);
    if (at + count * 8 > end) return null;
    const values: number[] = [];
    for (let index = 0; index < count; index++) {
      const denominator = view.getUint32(at + index * 8 + 4, little);
      if (denominator === 0) return null;
      values.push(view.getUint32(at + index * 8, little) / denominator);
    }
    return values;
  };
  const byte = (entry: number | undefined): number | null =>
    entry === undefined || view.getUint16(entry + 2, little) !== TYPE_BYTE
      ? null
      : view.getUint8(entry + 8);
  const ifdAt = (pointer: number | undefined): Map<number, number> | null =>
    pointer === undefined ? null : entries(view.getUint32(pointer + 8, little));

  const ifd0 = entries(view.getUint32(tiff + 4, little));
  const orientationEntry = ifd0.get(TAG_ORIENTATION);
  const orientation =
    orientationEntry === undefined ? null : view.getUint16(orientationEntry + 8, little);
  const exifIfd = ifdAt(ifd0.get(TAG_EXIF_IFD));
  const gpsIfd = ifdAt(ifd0.get(TAG_GPS_IFD));
  const position = gpsIfd ? readPosition(gpsIfd, ascii, rationals, byte) : null;
  const dateTime = exifIfd ? ascii(exifIfd.get(TAG_DATE_TIME_ORIGINAL)) : null;
  if (!exifIfd || dateTime === null || !DATE_TIME.test(dateTime))
    return { orientation, captured: null, position };
  const offset = ascii(exifIfd.get(TAG_OFFSET_TIME_ORIGINAL));
  return {
    orientation,
    captured: { dateTime, offset: offset !== null && OFFSET.test(offset) ? offset : null },
    position,
  };
}

const NO_EXIF: ExifFacts = { orientation: null, captured: null, position: null };
const GPS_DATE = /^(\d{4}):(\d{2}):(\d{2})$/;

/** A camera's GPS directory as a position; null unless latitude and longitude are well formed. */
function readPosition(
  gps: Map<number, number>,
  ascii: (entry: number | undefined) => string | null,
  rationals: (entry: number | undefined, count: number) => number[] | null,
  byte: (entry: number | undefined) => number | null,
): PhotoPosition | null {
  const degrees = (refTag: number, valueTag: number, negative: string, positive: string) => {
    const ref = ascii(gps.get(refTag));
    const [d, m, s] = rationals(gps.get(valueTag), 3) ?? [];
    if ((ref !== negative && ref !== positive) || d === undefined || m === undefined) return null;
    const value = d + m / 60 + (s ?? 0) / 3600;
    return ref === negative ? -value : value;
  };
  const latitude = degrees(0x0001, 0x0002, 'S', 'N');
  const longitude = degrees(0x0003, 0x0004, 'W', 'E');
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const [altitude] = rationals(gps.get(0x0006), 1) ?? [];
  const [accuracy] = rationals(gps.get(0x001f), 1) ?? [];
  const date = GPS_DATE.exec(ascii(gps.get(0x001d)) ?? '');
  const [hours, minutes, seconds] = rationals(gps.get(0x0007), 3) ?? [];
  const fixedAt =
    date && hours !== undefined && minutes !== undefined && seconds !== undefined
      ? Date.UTC(Number(date[1]), Number(date[2]) - 1, Number(date[3]), hours, minutes) +
        Math.round(seconds * 1000)
      : null;
  return {
    latitude,
    longitude,
    altitude: altitude === undefined ? null : byte(gps.get(0x0005)) === 1 ? -altitude : altitude,
    accuracy: accuracy ?? null,
    fixedAt: fixedAt !== null && Number.isFinite(fixedAt) ? fixedAt : null,
  };
}
