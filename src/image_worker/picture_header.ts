import type { CaptureTime } from '@/image_worker/capture_exif';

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
}

/** How much of the file is read to find the header segments. */
export const HEADER_BYTES = 256 * 1024;

const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);
const TAG_ORIENTATION = 0x0112;
const TAG_EXIF_IFD = 0x8769;
const TAG_DATE_TIME_ORIGINAL = 0x9003;
const TAG_OFFSET_TIME_ORIGINAL = 0x9011;
const TYPE_ASCII = 2;
// Cameras without a clock write blanks or zeros in the same shape; those are no time.
const DATE_TIME = /^\d{4}:(0[1-9]|1[0-2]):(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const OFFSET = /^[+-]([01]\d|2[0-3]):[0-5]\d$/;

interface ExifFacts {
  readonly orientation: number | null;
  readonly captured: CaptureTime | null;
}

export function readJpegHeader(bytes: Uint8Array): PictureHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let exif: ExifFacts = { orientation: null, captured: null };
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
    if (marker === 0xe1 && exif.orientation === null && exif.captured === null)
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
      };
    }
    if (marker === 0xda || marker === 0xd9) return null;
    offset = segment + length - 2;
  }
  return null;
}

/** The TIFF structure inside an APP1 "Exif" segment; anything malformed reads as absent. */
function readExif(view: DataView, start: number, end: number): ExifFacts {
  const none: ExifFacts = { orientation: null, captured: null };
  if (end - start < 14 || view.getUint32(start) !== 0x45786966 /* "Exif" */) return none;
  const tiff = start + 6;
  const byteOrder = view.getUint16(tiff);
  if (byteOrder !== 0x4949 && byteOrder !== 0x4d4d) return none;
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

  const ifd0 = entries(view.getUint32(tiff + 4, little));
  const orientationEntry = ifd0.get(TAG_ORIENTATION);
  const orientation =
    orientationEntry === undefined ? null : view.getUint16(orientationEntry + 8, little);
  const pointer = ifd0.get(TAG_EXIF_IFD);
  if (pointer === undefined) return { orientation, captured: null };
  const exifIfd = entries(view.getUint32(pointer + 8, little));
  const dateTime = ascii(exifIfd.get(TAG_DATE_TIME_ORIGINAL));
  if (dateTime === null || !DATE_TIME.test(dateTime)) return { orientation, captured: null };
  const offset = ascii(exifIfd.get(TAG_OFFSET_TIME_ORIGINAL));
  return {
    orientation,
    captured: { dateTime, offset: offset !== null && OFFSET.test(offset) ? offset : null },
  };
}
