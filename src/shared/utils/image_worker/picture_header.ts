/**
 * Reads a JPEG's stored size and its EXIF orientation from the first bytes of
 * the file, without decoding it, so the decoder can be asked for the final
 * size straight away. Returns null for anything that is not a readable JPEG.
 */
export interface PictureHeader {
  /** Size as the operator sees the picture, after its orientation. */
  readonly width: number;
  readonly height: number;
}

/** How much of the file is read to find the header segments. */
export const HEADER_BYTES = 256 * 1024;

const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

export function readJpegHeader(bytes: Uint8Array): PictureHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let orientation = 1;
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
    if (marker === 0xe1)
      orientation = readExifOrientation(view, segment, length - 2) ?? orientation;
    if (SOF_MARKERS.has(marker)) {
      if (segment + 5 > bytes.length) return null;
      const height = view.getUint16(segment + 1);
      const width = view.getUint16(segment + 3);
      if (width === 0 || height === 0) return null;
      return orientation >= 5 && orientation <= 8
        ? { width: height, height: width }
        : { width, height };
    }
    if (marker === 0xda || marker === 0xd9) return null;
    offset = segment + length - 2;
  }
  return null;
}

function readExifOrientation(view: DataView, start: number, length: number): number | null {
  const end = Math.min(start + length, view.byteLength);
  if (end - start < 14 || view.getUint32(start) !== 0x45786966 /* "Exif" */) return null;
  const tiff = start + 6;
  const little = view.getUint16(tiff) === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return null;
  const count = view.getUint16(ifd, little);
  for (let index = 0; index < count; index++) {
    const entry = ifd + 2 + index * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little);
  }
  return null;
}
