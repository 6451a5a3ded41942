/**
 * The metadata a compressed photo keeps: when it was taken and, where the
 * device knew it, where. The encoder writes no EXIF, so a small APP1 segment
 * is put into its output afterwards, holding only the capture time, the
 * position and orientation 1 (the pixels are already upright): no camera
 * data, no thumbnail.
 */
export interface CaptureTime {
  /** "YYYY:MM:DD HH:MM:SS", local time where the photo was taken. */
  readonly dateTime: string;
  /** "+HH:MM" or "-HH:MM" from UTC; null when the original did not say. */
  readonly offset: string | null;
}

/** What the device knows of a photo when the operator takes or picks it. */
export interface TakenPhoto {
  /** When, in milliseconds since 1970: the capture time when the original carries none. */
  readonly takenAt: number;
  /** Where, from the device's own fix; null when it has none (the original's own position is kept then). */
  readonly position: PhotoPosition | null;
}

/** Where a photo was taken, as the GPS tags hold it. */
export interface PhotoPosition {
  /** Degrees, north positive. */
  readonly latitude: number;
  /** Degrees, east positive. */
  readonly longitude: number;
  /** Metres above sea level; null when not known. */
  readonly altitude: number | null;
  /** The fix's horizontal accuracy in metres; null when not known. */
  readonly accuracy: number | null;
  /** When the fix was taken, in milliseconds since 1970 (UTC); null when not known. */
  readonly fixedAt: number | null;
}

const TIFF_START = 10; // after the marker, the length and "Exif\0\0"
const IFD0_AT = 8;
const ENTRY_BYTES = 12;
const BYTE = 1;
const ASCII = 2;
const SHORT = 3;
const LONG = 4;
const RATIONAL = 5;

type TagValue =
  | { readonly type: typeof BYTE; readonly values: readonly number[] }
  | { readonly type: typeof ASCII; readonly text: string }
  | { readonly type: typeof SHORT | typeof LONG; readonly values: readonly number[] }
  | { readonly type: typeof RATIONAL; readonly values: readonly (readonly [number, number])[] };

/** One directory's tags, ascending by tag as TIFF asks. */
type Directory = readonly (readonly [number, TagValue])[];

const TYPE_BYTES = { [BYTE]: 1, [ASCII]: 1, [SHORT]: 2, [LONG]: 4, [RATIONAL]: 8 } as const;

function countOf(value: TagValue): number {
  return value.type === ASCII ? value.text.length + 1 : value.values.length;
}

function byteLengthOf(value: TagValue): number {
  return countOf(value) * TYPE_BYTES[value.type];
}

function directoryBytes(directory: Directory): number {
  return 2 + directory.length * ENTRY_BYTES + 4;
}

/** Bytes a directory's values need outside their entries, word-aligned. */
function outsideBytes(directory: Directory): number {
  return directory.reduce((sum, [, value]) => {
    const length = byteLengthOf(value);
    return length > 4 ? sum + length + (length % 2) : sum;
  }, 0);
}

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

/** A rational for a non-negative value, to a millionth. */
function rational(value: number, scale = 1_000_000): readonly [number, number] {
  return [Math.round(value * scale), scale];
}

/** Degrees as degrees, minutes and seconds (to a hundredth of a second, about 3 mm). */
function degreesMinutesSeconds(degrees: number): readonly (readonly [number, number])[] {
  const whole = Math.floor(degrees);
  const minutes = Math.floor((degrees - whole) * 60);
  const seconds = (degrees - whole - minutes / 60) * 3600;
  return [
    [whole, 1],
    [minutes, 1],
    [Math.round(seconds * 100), 100],
  ];
}

/** The GPS directory of a position, tags ascending. */
function gpsDirectory(position: PhotoPosition): Directory {
  const tags: [number, TagValue][] = [
    [0x0000, { type: BYTE, values: [2, 3, 0, 0] }], // GPSVersionID
    [0x0001, { type: ASCII, text: position.latitude < 0 ? 'S' : 'N' }],
    [0x0002, { type: RATIONAL, values: degreesMinutesSeconds(Math.abs(position.latitude)) }],
    [0x0003, { type: ASCII, text: position.longitude < 0 ? 'W' : 'E' }],
    [0x0004, { type: RATIONAL, values: degreesMinutesSeconds(Math.abs(position.longitude)) }],
  ];
  if (position.altitude !== null) {
    tags.push([0x0005, { type: BYTE, values: [position.altitude < 0 ? 1 : 0] }]);
    tags.push([0x0006, { type: RATIONAL, values: [rational(Math.abs(position.altitude), 100)] }]);
  }
  if (position.fixedAt !== null) {
    const at = new Date(position.fixedAt);
    const seconds = at.getUTCSeconds() + at.getUTCMilliseconds() / 1000;
    tags.push([
      0x0007, // GPSTimeStamp, UTC
      {
        type: RATIONAL,
        values: [[at.getUTCHours(), 1], [at.getUTCMinutes(), 1], rational(seconds, 1000)],
      },
    ]);
    const date = `${String(at.getUTCFullYear()).padStart(4, '0')}:${two(at.getUTCMonth() + 1)}:${two(at.getUTCDate())}`;
    tags.push([0x001d, { type: ASCII, text: date }]); // GPSDateStamp
  }
  if (position.accuracy !== null)
    tags.push([0x001f, { type: RATIONAL, values: [rational(position.accuracy, 100)] }]); // GPSHPositioningError
  return tags;
}

/** The complete APP1 segment, marker included. */
export function exifSegment(
  time: CaptureTime,
  position: PhotoPosition | null = null,
): Uint8Array<ArrayBuffer> {
  const exif: Directory = [
    [0x9003, { type: ASCII, text: time.dateTime }], // DateTimeOriginal
    ...(time.offset === null ? [] : [[0x9011, { type: ASCII, text: time.offset }] as const]), // OffsetTimeOriginal
  ];
  const gps = position ? gpsDirectory(position) : null;
  const ifd0Tags = (exifAt: number, gpsAt: number): Directory => [
    [0x0112, { type: SHORT, values: [1] }], // Orientation: upright
    [0x8769, { type: LONG, values: [exifAt] }], // Exif IFD pointer
    ...(gps ? [[0x8825, { type: LONG, values: [gpsAt] }] as const] : []), // GPS IFD pointer
  ];
  // Each directory is followed by the values that do not fit in its entries.
  const ifd0Length = directoryBytes(ifd0Tags(0, 0)) + outsideBytes(ifd0Tags(0, 0));
  const exifAt = IFD0_AT + ifd0Length;
  const gpsAt = exifAt + directoryBytes(exif) + outsideBytes(exif);
  const tiffLength = gpsAt + (gps ? directoryBytes(gps) + outsideBytes(gps) : 0);
  const segment = new Uint8Array(TIFF_START + tiffLength);
  const view = new DataView(segment.buffer);
  view.setUint16(0, 0xffe1);
  view.setUint16(2, segment.length - 2);
  segment.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4);
  const tiff = (offset: number) => TIFF_START + offset;
  view.setUint32(tiff(0), 0x4d4d002a); // big-endian TIFF
  view.setUint32(tiff(4), IFD0_AT);

  const writeValue = (at: number, value: TagValue) => {
    if (value.type === ASCII)
      for (let char = 0; char < value.text.length; char++)
        segment[tiff(at + char)] = value.text.charCodeAt(char);
    else if (value.type === RATIONAL)
      value.values.forEach(([numerator, denominator], index) => {
        view.setUint32(tiff(at + index * 8), numerator);
        view.setUint32(tiff(at + index * 8 + 4), denominator);
      });
    else
      value.values.forEach((item, index) => {
        const size = TYPE_BYTES[value.type];
        if (size === 1) view.setUint8(tiff(at + index), item);
        else if (size === 2) view.setUint16(tiff(at + index * 2), item);
        else view.setUint32(tiff(at + index * 4), item);
      });
  };
  const writeDirectory = (at: number, directory: Directory) => {
    view.setUint16(tiff(at), directory.length);
    let outside = at + directoryBytes(directory);
    directory.forEach(([tag, value], index) => {
      const entry = at + 2 + index * ENTRY_BYTES;
      view.setUint16(tiff(entry), tag);
      view.setUint16(tiff(entry + 2), value.type);
      view.setUint32(tiff(entry + 4), countOf(value));
      const length = byteLengthOf(value);
      if (length <= 4) writeValue(entry + 8, value);
      else {
        view.setUint32(tiff(entry + 8), outside);
        writeValue(outside, value);
        outside += length + (length % 2);
      }
    });
  };
  writeDirectory(IFD0_AT, ifd0Tags(exifAt, gpsAt));
  writeDirectory(exifAt, exif);
  if (gps) writeDirectory(gpsAt, gps);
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
