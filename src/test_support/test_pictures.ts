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

/** The same JPEG with an APP1 segment whose only entry is the orientation. */
export async function withExifOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  const segment = new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
  return new Blob([bytes.subarray(0, 2), segment, bytes.subarray(2)], { type: 'image/jpeg' });
}

/** Pads a JPEG after its end marker to exactly `size` bytes; decoders ignore the tail. */
export async function paddedTo(picture: Blob, size: number): Promise<Blob> {
  if (picture.size > size) throw new Error(`The picture already has ${picture.size} bytes`);
  return new Blob([picture, new Uint8Array(size - picture.size)], { type: picture.type });
}

export function hasExif(bytes: Uint8Array): boolean {
  const marker = [0x45, 0x78, 0x69, 0x66, 0, 0];
  return bytes.some((_, start) => marker.every((value, offset) => bytes[start + offset] === value));
}
