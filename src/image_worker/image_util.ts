import { readPhoto, type PickedPhoto } from '@/platform/photo_picker';
import { debugLog } from '@/platform/debug_log';
import { compressInWorker, isDecodableInWorker } from '@/image_worker/image_compressor';
import type { PhotoPosition, TakenPhoto } from '@/image_worker/capture_exif';
import type { CompressSettings } from '@/image_worker/compress_picture';
import { PhotoPreparationError, UnreadablePhoto } from '@/image_worker/photo_failure';
import { sniffPictureKind, type PictureKind } from '@/image_worker/picture_kind';
import { MIN_HEIGHT, MIN_WIDTH } from '@/image_worker/target_size';

/**
 * Measures a picked picture, shrinks it when it is 1 MiB or larger, and turns
 * it into the image payload that records carry. The payload is always a JPEG:
 * a JPEG below 1 MiB travels as it is, anything else is encoded. The heavy
 * work runs in the image Worker, so even a very large photo never blocks the
 * screen.
 */

/** Files of this many bytes or more are compressed; smaller JPEGs travel unchanged. */
export const SIZE_THRESHOLD = 1_048_576;
export const IMAGE_PAYLOAD_PREFIX = 'data:image/jpeg;base64,';
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;
const COMPRESS_SETTINGS: CompressSettings = {
  quality: 0.5,
  minWidth: MIN_WIDTH,
  minHeight: MIN_HEIGHT,
};
const COMPRESS_ATTEMPTS = 5;

export {
  PhotoPreparationError,
  UnreadablePhoto,
  type PhotoFailureReason,
} from '@/image_worker/photo_failure';

/** One photo made ready: the payload to send and the size of the bytes in it. */
export interface PreparedPhoto {
  readonly payload: string;
  readonly sizeText: string;
  readonly byteLength: number;
}

export class ImageUtil {
  static getSizeString(byteCount: number): string {
    if (byteCount <= 0) return '0 B';
    const index = Math.min(Math.floor(Math.log(byteCount) / Math.log(1024)), UNITS.length - 1);
    return `${(byteCount / 1024 ** index).toFixed(1)} ${UNITS[index]}`;
  }

  static async getFileSize(byteCount: number): Promise<string> {
    const text = ImageUtil.getSizeString(byteCount);
    if (byteCount > 0) debugLog(text);
    return text;
  }

  /** The size the picture will have when it is sent. */
  static async getFileSizeIfNeeded(photo: PickedPhoto): Promise<string> {
    return ImageUtil.getSizeString((await ImageUtil.compressImageIfNeeded(photo)).length);
  }

  /** JPEG bytes of the picture, or no bytes when it cannot be compressed. */
  static async compressImage(photo: PickedPhoto): Promise<Uint8Array> {
    return ImageUtil.compressBlob(await readPhoto(photo), { takenAt: Date.now(), position: null });
  }

  static async compressImageIfNeeded(photo: PickedPhoto): Promise<Uint8Array> {
    const blob = await readPhoto(photo);
    if (await isSmallJpeg(blob)) {
      debugLog('Image is already smaller than 2MB, no need to compress');
      return bytesOf(blob);
    }
    debugLog('Failing here');
    return ImageUtil.compressBlob(blob, { takenAt: Date.now(), position: null });
  }

  static async imageToBase64(photo: PickedPhoto): Promise<string> {
    return IMAGE_PAYLOAD_PREFIX + (await toBase64(await ImageUtil.compressImageIfNeeded(photo)));
  }

  /**
   * Compresses a picked photo once and gives both the payload and its size
   * text. A file that holds no decodable picture fails with `UnreadablePhoto`;
   * one that cannot be read or compressed with a `PhotoPreparationError`.
   *
   * @param takenAt when the operator took or picked it: the capture time
   *   written into the payload when the original carries none.
   * @param position where the device was then, written into a compressed
   *   payload (a small JPEG travels as it is, with its own metadata).
   */
  static async preparePhoto(
    photo: PickedPhoto,
    takenAt = new Date(),
    position: Promise<PhotoPosition | null> = Promise.resolve(null),
  ): Promise<PreparedPhoto> {
    const blob = await readPhoto(photo).catch((error: unknown) => {
      throw new PhotoPreparationError('fileNotRead', { cause: error });
    });
    const kind = await kindOf(blob);
    if (!kind) throw new UnreadablePhoto();
    let bytes: Uint8Array;
    if (kind === 'jpeg' && blob.size < SIZE_THRESHOLD) {
      if (!(await isDecodableInWorker(blob))) throw new UnreadablePhoto();
      bytes = await bytesOf(blob);
    } else {
      const taken = { takenAt: takenAt.getTime(), position: await position };
      const compressed = await compressWithAttempts(blob, taken);
      if (!compressed || compressed.length === 0) throw new PhotoPreparationError('notCompressed');
      bytes = compressed;
    }
    return {
      payload: IMAGE_PAYLOAD_PREFIX + (await toBase64(bytes)),
      sizeText: ImageUtil.getSizeString(bytes.length),
      byteLength: bytes.length,
    };
  }

  private static async compressBlob(blob: Blob, taken: TakenPhoto): Promise<Uint8Array> {
    try {
      const bytes = await compressWithAttempts(blob, taken);
      if (!bytes || bytes.length === 0) {
        debugLog('Image could not be compressed.');
        return new Uint8Array(0);
      }
      void ImageUtil.getFileSize(bytes.length);
      debugLog('Image compressed successfully.');
      return bytes;
    } catch (error) {
      debugLog(
        `Error compressing image: ${error instanceof Error ? error.message : String(error)}`,
      );
      return new Uint8Array(0);
    }
  }
}

/**
 * Null when every attempt failed, as a compressor that returns nothing. A file
 * that cannot be decoded fails at once with `UnreadablePhoto`: more attempts
 * cannot help.
 */
async function compressWithAttempts(blob: Blob, taken: TakenPhoto): Promise<Uint8Array | null> {
  for (let attempt = 1; attempt <= COMPRESS_ATTEMPTS; attempt++) {
    try {
      return await compressInWorker(blob, COMPRESS_SETTINGS, taken);
    } catch (error) {
      if (error instanceof UnreadablePhoto) throw error;
      if (attempt === COMPRESS_ATTEMPTS)
        debugLog(`Last compression attempt failed: ${String(error)}`);
    }
  }
  return null;
}

async function kindOf(blob: Blob): Promise<PictureKind | null> {
  return sniffPictureKind(await bytesOf(blob.slice(0, 16)));
}

/** A JPEG below the threshold is sent byte for byte, its own metadata included. */
async function isSmallJpeg(blob: Blob): Promise<boolean> {
  return blob.size < SIZE_THRESHOLD && (await kindOf(blob)) === 'jpeg';
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

type WithBase64 = Uint8Array & { toBase64?: () => string };

/** Standard Base64 with padding and no line breaks. */
export async function toBase64(bytes: Uint8Array): Promise<string> {
  const native = (bytes as WithBase64).toBase64;
  if (native) return native.call(bytes);
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be encoded'));
    reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
