import { captureTimeAt, exifSegment, withExif, type TakenPhoto } from '@/image_worker/capture_exif';
import { HEADER_BYTES, readJpegHeader, type PictureHeader } from '@/image_worker/picture_header';
import { UnreadablePhoto } from '@/image_worker/photo_failure';
import { targetSize, type Size } from '@/image_worker/target_size';

/**
 * The compression itself: decode with the picture's own orientation applied,
 * scale down to the target size, encode as JPEG, then put in the capture-time
 * EXIF block. Runs in the image Worker (and in the benchmark, which measures
 * this same code).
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

export type CompressStage = 'decode' | 'draw' | 'encode' | 'exif';
/** Told how long each stage took; only the benchmark listens. */
export type StageTimer = (stage: CompressStage, ms: number) => void;

/**
 * Bilinear filtering is enough down to half size and much faster; below that
 * it would alias, so the smoother filter takes over.
 */
function resizeQuality(from: Size, to: Size): ResizeQuality & ImageSmoothingQuality {
  return to.width * 2 >= from.width ? 'low' : 'medium';
}

/**
 * @param taken when and where the operator took or picked the photo: its
 *   capture time when the original carries none, and the device's position,
 *   else the original's own.
 */
export async function compressPicture(
  blob: Blob,
  settings: CompressSettings,
  taken: TakenPhoto,
  timer?: StageTimer,
): Promise<CompressedPicture> {
  let mark = performance.now();
  const lap = (stage: CompressStage) => {
    const now = performance.now();
    timer?.(stage, now - mark);
    mark = now;
  };
  // Where a scaled decoder takes the bytes, the file is read once, for the header and the decoder.
  const whole = typeof ImageDecoder === 'undefined' ? null : await blob.arrayBuffer();
  const header = readJpegHeader(
    whole
      ? new Uint8Array(whole, 0, Math.min(HEADER_BYTES, whole.byteLength))
      : new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()),
  );
  const target = header ? targetSize(header, settings.minWidth, settings.minHeight) : null;
  const decoded = await decode(blob, whole, header, target, settings).catch((error: unknown) => {
    throw new UnreadablePhoto({ cause: error });
  });
  lap('decode');
  const size = target ?? decoded.size;
  const canvas = new OffscreenCanvas(size.width, size.height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing context in this Worker');
    if (!header) {
      // Transparent pixels would turn black in a JPEG.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
    }
    context.imageSmoothingQuality = resizeQuality(decoded.size, size);
    // Drawn through a 2D context: that is where the orientation is applied (a bitmap
    // renderer would take the pixels as stored and lose the quarter turn).
    context.drawImage(decoded.picture, 0, 0, size.width, size.height);
    // The context draws lazily; only a measured run makes it draw here, to time the step.
    if (timer) context.getImageData(0, 0, 1, 1);
  } finally {
    decoded.release();
  }
  lap('draw');
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: settings.quality });
  const encoded = new Uint8Array(await jpeg.arrayBuffer());
  lap('encode');
  const bytes = withExif(
    encoded,
    exifSegment(
      header?.captured ?? captureTimeAt(taken.takenAt),
      taken.position ?? header?.position ?? null,
    ),
  );
  lap('exif');
  return { bytes, width: size.width, height: size.height };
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

interface Decoded {
  /** Upright once drawn: a frame carries its orientation, a bitmap has it applied. */
  readonly picture: ImageBitmap | VideoFrame;
  /** Its size as drawn upright. */
  readonly size: Size;
  release(): void;
}

async function decode(
  blob: Blob,
  whole: ArrayBuffer | null,
  header: PictureHeader | null,
  target: Size | null,
  settings: CompressSettings,
): Promise<Decoded> {
  if (whole && header && target) {
    const frame = await decodeScaledFrame(whole, header, target);
    if (frame) return frame;
    return bitmapDecoded(await decodeAt(blob, header, target));
  }
  return bitmapDecoded(await decodeThenScale(blob, settings));
}

function bitmapDecoded(bitmap: ImageBitmap): Decoded {
  return {
    picture: bitmap,
    size: { width: bitmap.width, height: bitmap.height },
    release: () => bitmap.close(),
  };
}

/**
 * Scales from this many eighths up are not asked of the decoder: it has no
 * fast code for them. A camera's 12 MP photo turned to 1920 x 2560 (a 6/8
 * scale) went through decode, draw and encode a little faster decoded at
 * full size and drawn smaller, in Chromium, the two taking turns: 139 against
 * 143 ms (decode 57 against 72 ms, draw 55 against 44 ms).
 */
const FULL_DECODE_FROM_EIGHTHS = 6;

/**
 * A JPEG decoder can scale by n/8 while it decodes, which saves most of the
 * work of a full-size decode and resize. The smallest such scale that still
 * covers the target is asked for, up to 5/8; beyond it, the full size.
 */
export function dctScaledSize(header: PictureHeader, target: Size): Size {
  const turned = header.orientation >= 5;
  const wanted = turned ? { width: target.height, height: target.width } : target;
  const { stored } = header;
  for (let eighths = 1; eighths < FULL_DECODE_FROM_EIGHTHS; eighths++) {
    const width = Math.ceil((stored.width * eighths) / 8);
    const height = Math.ceil((stored.height * eighths) / 8);
    if (width >= wanted.width && height >= wanted.height) return { width, height };
  }
  return stored;
}

/**
 * The frame of a scaled decode, or null where the engine's decoder fails on
 * the file or gives frames that do not carry the orientation (the
 * bitmap path applies it then).
 */
async function decodeScaledFrame(
  whole: ArrayBuffer,
  header: PictureHeader,
  target: Size,
): Promise<Decoded | null> {
  const desired = dctScaledSize(header, target);
  let decoder: ImageDecoder | null = null;
  try {
    decoder = new ImageDecoder({
      // All the bytes at once: given a stream, the engine picks the frame's pixel format by
      // how fast the bytes arrive, and the same photo would not always compress the same.
      data: whole,
      type: 'image/jpeg',
      desiredWidth: desired.width,
      desiredHeight: desired.height,
      preferAnimation: false,
    });
    const { image } = await decoder.decode();
    if (header.orientation !== 1 && !('rotation' in image)) {
      image.close();
      decoder.close();
      return null;
    }
    const owner = decoder;
    return {
      picture: image,
      size: { width: image.displayWidth, height: image.displayHeight },
      release: () => {
        image.close();
        owner.close();
      },
    };
  } catch {
    decoder?.close();
    return null;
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
