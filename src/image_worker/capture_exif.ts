/**
 * The one piece of metadata a compressed photo keeps: when it was taken. The
 * encoder writes no EXIF, so a small APP1 segment is put into its output
 * afterwards, holding only the capture time and orientation 1 (the pixels are
 * already upright): no position, no camera data, no thumbnail.
 */
export interface CaptureTime {
  /** "YYYY:MM:DD HH:MM:SS", local time where the photo was taken. */
  readonly dateTime: string;
  /** "+HH:MM" or "-HH:MM" from UTC; null when the original did not say. */
  readonly offset: string | null;
}

const TIFF_START = 10; // after the marker, the length and "Exif\0\0"
const IFD0_AT = 8;
const ENTRY_BYTES = 12;
const SHORT = 3;
const LONG = 4;
const ASCII = 2;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The time of `epochMs` on this device's clock and in its time zone. */
export function captureTimeAt(epochMs: number): CaptureTime {
  const at = new Date(epochMs);
  const minutesEast = -at.getTimezoneOffset();
  const sign = minutesEast < 0 ? '-' : '+';
  const east = Math.abs(minutesEast);
  return {
    dateTime:
      `${String(at.getFullYear()).padStart(4, '0')}:${two(at.getMonth() + 1)}:${two(at.getDate())} ` +
      `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`,
    offset: `${sign}${two(Math.floor(east / 60))}:${two(east % 60)}`,
  };
}

/** The complete APP1 segment, marker included. */
export function exifSegment(time: CaptureTime): Uint8Array<ArrayBuffer> {
  const texts = [time.dateTime, ...(time.offset === null ? [] : [time.offset])];
  const exifIfdAt = IFD0_AT + 2 + 2 * ENTRY_BYTES + 4;
  const dataAt = exifIfdAt + 2 + texts.length * ENTRY_BYTES + 4;
  const tiffLength = dataAt + texts.reduce((sum, text) => sum + text.length + 1, 0);
  const segment = new Uint8Array(TIFF_START + tiffLength);
  const view = new DataView(segment.buffer);
  view.setUint16(0, 0xffe1);
  view.setUint16(2, segment.length - 2);
  segment.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4);
  const tiff = (offset: number) => TIFF_START + offset;
  view.setUint32(tiff(0), 0x4d4d002a); // big-endian TIFF
  view.setUint32(tiff(4), IFD0_AT);

  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    view.setUint16(tiff(at), tag);
    view.setUint16(tiff(at + 2), type);
    view.setUint32(tiff(at + 4), count);
    if (type === SHORT) view.setUint16(tiff(at + 8), value);
    else view.setUint32(tiff(at + 8), value);
  };
  view.setUint16(tiff(IFD0_AT), 2);
  entry(IFD0_AT + 2, 0x0112, SHORT, 1, 1); // Orientation: upright
  entry(IFD0_AT + 2 + ENTRY_BYTES, 0x8769, LONG, 1, exifIfdAt); // Exif IFD pointer

  view.setUint16(tiff(exifIfdAt), texts.length);
  const tags = [0x9003, 0x9011]; // DateTimeOriginal, OffsetTimeOriginal
  let textAt = dataAt;
  texts.forEach((text, index) => {
    entry(exifIfdAt + 2 + index * ENTRY_BYTES, tags[index]!, ASCII, text.length + 1, textAt);
    for (let char = 0; char < text.length; char++)
      segment[tiff(textAt + char)] = text.charCodeAt(char);
    textAt += text.length + 1;
  });
  return segment;
}

/**
 * The JPEG with the segment put in after its start marker, and after a JFIF
 * segment where the encoder wrote one (JFIF readers expect that one first).
 */
export function withExif(jpeg: Uint8Array, segment: Uint8Array): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('The encoder gave no JPEG');
  let at = 2;
  const isJfif =
    jpeg[2] === 0xff &&
    jpeg[3] === 0xe0 &&
    String.fromCharCode(...jpeg.subarray(6, 11)) === 'JFIF\0';
  if (isJfif) at += 2 + ((jpeg[4]! << 8) | jpeg[5]!);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at));
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}
