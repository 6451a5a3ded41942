import { HEADER_BYTES, readJpegHeader } from '@/shared/utils/image_worker/picture_header';
import { targetSize, type Size } from '@/shared/utils/image_worker/target_size';

/**
 * The compression itself: decode with the picture's own orientation applied,
 * scale down to the target size, encode as JPEG. The canvas encoder writes no
 * metadata, so the result carries no EXIF. Runs in the image Worker (and in
 * the benchmark page, which measures this same code).
 */
export interface CompressSettings {
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface CompressedPicture {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

/**
 * Bilinear filtering is enough down to half size and much faster; below that
 * it would alias, so the smoother filter takes over.
 */
function resizeQuality(from: Size, to: Size): ResizeQuality {
  return to.width * 2 >= from.width ? 'low' : 'medium';
}

export async function compressPicture(
  blob: Blob,
  settings: CompressSettings,
): Promise<CompressedPicture> {
  const header = readJpegHeader(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  const bitmap = header
    ? await decodeAt(blob, header, targetSize(header, settings.minWidth, settings.minHeight))
    : await decodeThenScale(blob, settings);
  try {
    // Drawn through a 2D context: that is where the orientation is applied (a bitmap
    // renderer would take the pixels as stored and lose the quarter turn).
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing context in this Worker');
    if (!header) {
      // Transparent pixels would turn black in a JPEG.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, bitmap.width, bitmap.height);
    }
    context.drawImage(bitmap, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: settings.quality });
    return {
      bytes: new Uint8Array(await jpeg.arrayBuffer()),
      width: canvas.width,
      height: canvas.height,
    };
  } finally {
    bitmap.close();
  }
}

/** Whether the engine can decode the file as a picture at all. */
export async function canDecode(blob: Blob): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(blob, { resizeWidth: 1, resizeHeight: 1 });
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

function decodeAt(blob: Blob, source: Size, size: Size): Promise<ImageBitmap> {
  return createImageBitmap(blob, {
    imageOrientation: 'from-image',
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: resizeQuality(source, size),
  });
}

async function decodeThenScale(blob: Blob, settings: CompressSettings): Promise<ImageBitmap> {
  const full = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const size = targetSize(full, settings.minWidth, settings.minHeight);
  if (size.width === full.width && size.height === full.height) return full;
  try {
    return await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: resizeQuality(full, size),
    });
  } finally {
    full.close();
  }
}
