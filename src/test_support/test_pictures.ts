/**
 * Pictures made in the browser for the image tests: camera-like noise over
 * gradients, encoded by the engine, with an EXIF orientation written in.
 */
export async function noisyPicture(
  width: number,
  height: number,
  type: string,
  quality = 0.9,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D drawing context');
  const image = context.createImageData(width, height);
  const pixels = new Uint32Array(image.data.buffer);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = (seed >>> 24) & 0x3f;
      const red = ((x * 255) / width + noise) & 0xff;
      const green = ((y * 255) / height + noise) & 0xff;
      pixels[y * width + x] = 0xff000000 | (noise << 17) | (green << 8) | red;
    }
  }
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type, quality });
}

export interface ExifTags {
  readonly orientation: number;
  readonly dateTimeOriginal?: string;
  readonly offsetTimeOriginal?: string;
}

/**
 * The same JPEG with an APP1 segment as a camera writes it, but little-endian
 * and with a maker tag, so readers meet a layout other than the app's own.
 */
export async function withExifTags(jpeg: Blob, tags: ExifTags): Promise<Blob> {
  const texts: [number, string][] = [];
  if (tags.dateTimeOriginal !== undefined) texts.push([0x9003, tags.dateTimeOriginal]);
  if (tags.offsetTimeOriginal !== undefined) texts.push([0x9011, tags.offsetTimeOriginal]);
  const ifd0 = 8;
  const ifd0Entries = texts.length > 0 ? 3 : 2;
  const exifIfd = ifd0 + 2 + ifd0Entries * 12 + 4;
  let data = exifIfd + 2 + texts.length * 12 + 4;
  const tiff = new DataView(new ArrayBuffer(data + 64 + texts.length * 32));
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.setUint16(at, tag, true);
    tiff.setUint16(at + 2, type, true);
    tiff.setUint32(at + 4, count, true);
    if (type === 3) tiff.setUint16(at + 8, value, true);
    else tiff.setUint32(at + 8, value, true);
  };
  const ascii = (text: string): number => {
    const at = data;
    for (let index = 0; index < text.length; index++)
      tiff.setUint8(at + index, text.charCodeAt(index));
    data += text.length + 1 + ((text.length + 1) % 2);
    return at;
  };
  tiff.setUint16(0, 0x4949);
  tiff.setUint16(2, 42, true);
  tiff.setUint32(4, ifd0, true);
  tiff.setUint16(ifd0, ifd0Entries, true);
  entry(ifd0 + 2, 0x010f, 2, 4, 0x00435551); // Make "QUC\0", short enough to sit in the entry
  entry(ifd0 + 14, 0x0112, 3, 1, tags.orientation);
  if (texts.length > 0) {
    entry(ifd0 + 26, 0x8769, 4, 1, exifIfd);
    tiff.setUint16(exifIfd, texts.length, true);
    texts.forEach(([tag, text], index) =>
      entry(exifIfd + 2 + index * 12, tag, 2, text.length + 1, ascii(text)),
    );
  }
  const body = new Uint8Array([
    0x45,
    0x78,
    0x69,
    0x66,
    0,
    0,
    ...new Uint8Array(tiff.buffer, 0, data),
  ]);
  const length = body.length + 2;
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  const segment = new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
  return new Blob([bytes.subarray(0, 2), segment, bytes.subarray(2)], { type: 'image/jpeg' });
}

/** The same JPEG with an APP1 segment whose only entry is the orientation. */
export function withExifOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  return withExifTags(jpeg, { orientation });
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** Where the corner the operator sees at the top left, and at the top right, is stored. */
const STORED_CORNERS: Record<number, readonly [Corner, Corner]> = {
  1: ['topLeft', 'topRight'],
  2: ['topRight', 'topLeft'],
  3: ['bottomRight', 'bottomLeft'],
  4: ['bottomLeft', 'bottomRight'],
  5: ['topLeft', 'bottomLeft'],
  6: ['bottomLeft', 'topLeft'],
  7: ['bottomRight', 'topRight'],
  8: ['topRight', 'bottomRight'],
};

export const MARK_TOP_LEFT = [230, 20, 20] as const;
export const MARK_TOP_RIGHT = [20, 200, 40] as const;

/**
 * A grey JPEG of the stored size whose pixels, once turned by `orientation`,
 * show a red block at the top left and a green one at the top right.
 */
export async function markedPicture(
  width: number,
  height: number,
  orientation: number,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D drawing context');
  context.fillStyle = 'rgb(128,128,128)';
  context.fillRect(0, 0, width, height);
  const block = Math.round(Math.min(width, height) * 0.2);
  const [topLeft, topRight] = STORED_CORNERS[orientation]!;
  for (const [corner, colour] of [
    [topLeft, MARK_TOP_LEFT],
    [topRight, MARK_TOP_RIGHT],
  ] as const) {
    context.fillStyle = `rgb(${colour.join(',')})`;
    const x = corner.endsWith('Left') ? 0 : width - block;
    const y = corner.startsWith('top') ? 0 : height - block;
    context.fillRect(x, y, block, block);
  }
  return withExifOrientation(
    await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }),
    orientation,
  );
}

/** The colour near each corner of a decoded picture, as the operator sees it. */
export async function cornerColours(jpeg: Blob): Promise<Record<Corner, number[]>> {
  const bitmap = await createImageBitmap(jpeg, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const inset = Math.round(Math.min(bitmap.width, bitmap.height) * 0.05);
  const at = (x: number, y: number) =>
    Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
  const right = bitmap.width - 1 - inset;
  const bottom = bitmap.height - 1 - inset;
  bitmap.close();
  return {
    topLeft: at(inset, inset),
    topRight: at(right, inset),
    bottomLeft: at(inset, bottom),
    bottomRight: at(right, bottom),
  };
}

/** Pads a JPEG after its end marker to exactly `size` bytes; decoders ignore the tail. */
export async function paddedTo(picture: Blob, size: number): Promise<Blob> {
  if (picture.size > size) throw new Error(`The picture already has ${picture.size} bytes`);
  return new Blob([picture, new Uint8Array(size - picture.size)], { type: picture.type });
}

/** Whether a colour is within JPEG's error of the expected one. */
export function near(colour: readonly number[], expected: readonly number[]): boolean {
  return colour.every((value, index) => Math.abs(value - expected[index]!) <= 40);
}
