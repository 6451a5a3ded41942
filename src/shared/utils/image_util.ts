import { readPhoto, type PickedPhoto } from '@/platform/photo_picker';
import { debugLog } from '@/platform/debug_log';
import {
  compressInWorker,
  isDecodableInWorker,
} from '@/shared/utils/image_worker/image_compressor';
import type { CompressSettings } from '@/shared/utils/image_worker/compress_picture';
import { sniffPictureKind, UNDECODABLE_KINDS } from '@/shared/utils/image_worker/picture_kind';
import { MIN_HEIGHT, MIN_WIDTH } from '@/shared/utils/image_worker/target_size';

/**
 * Measures a picked picture, shrinks it when it is 1 MiB or larger, and turns
 * it into the image payload that records carry. The heavy work runs in the
 * image Worker, so even a very large photo never blocks the screen.
 */

/** Files of this many bytes or more are compressed; smaller ones travel unchanged. */
export const SIZE_THRESHOLD = 1_048_576;
export const IMAGE_PAYLOAD_PREFIX = 'data:image/jpeg;base64,';
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;
const COMPRESS_SETTINGS: CompressSettings = {
  quality: 0.5,
  minWidth: MIN_WIDTH,
  minHeight: MIN_HEIGHT,
};
const COMPRESS_ATTEMPTS = 5;

export type PhotoFailureReason = 'unreadable' | 'notAPicture' | 'notCompressed';

/** A picked file that cannot become a photo of a record. */
export class PhotoPreparationError extends Error {
  constructor(
    readonly reason: PhotoFailureReason,
    options?: ErrorOptions,
  ) {
    super(`The photo could not be prepared: ${reason}`, options);
    this.name = 'PhotoPreparationError';
  }
}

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
    const blob = await readPhoto(photo);
    const length =
      blob.size >= SIZE_THRESHOLD ? (await ImageUtil.compressBlob(blob)).length : blob.size;
    return ImageUtil.getSizeString(length);
  }

  /** JPEG bytes of the picture, or no bytes when it cannot be compressed. */
  static async compressImage(photo: PickedPhoto): Promise<Uint8Array> {
    return ImageUtil.compressBlob(await readPhoto(photo));
  }

  static async compressImageIfNeeded(photo: PickedPhoto): Promise<Uint8Array> {
    return ImageUtil.bytesToSend(await readPhoto(photo));
  }

  static async imageToBase64(photo: PickedPhoto): Promise<string> {
    return IMAGE_PAYLOAD_PREFIX + (await toBase64(await ImageUtil.compressImageIfNeeded(photo)));
  }

  /**
   * Compresses a picked photo once and gives both the payload and its size
   * text. A file that is not a picture, or that cannot be compressed, is
   * reported as a `PhotoPreparationError` instead of an empty payload.
   */
  static async preparePhoto(photo: PickedPhoto): Promise<PreparedPhoto> {
    const blob = await readPhoto(photo).catch((error: unknown) => {
      throw new PhotoPreparationError('unreadable', { cause: error });
    });
    if (blob.size < SIZE_THRESHOLD && !(await isPicture(blob)))
      throw new PhotoPreparationError('notAPicture');
    const bytes = await ImageUtil.bytesToSend(blob);
    if (bytes.length === 0) throw new PhotoPreparationError('notCompressed');
    return {
      payload: IMAGE_PAYLOAD_PREFIX + (await toBase64(bytes)),
      sizeText: ImageUtil.getSizeString(bytes.length),
      byteLength: bytes.length,
    };
  }

  private static async bytesToSend(blob: Blob): Promise<Uint8Array> {
    if (blob.size < SIZE_THRESHOLD) {
      debugLog('Image is already smaller than 2MB, no need to compress');
      return new Uint8Array(await blob.arrayBuffer());
    }
    debugLog('Failing here');
    return ImageUtil.compressBlob(blob);
  }

  private static async compressBlob(blob: Blob): Promise<Uint8Array> {
    try {
      const bytes = await compressWithAttempts(blob);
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

/** Null when every attempt failed, as a compressor that returns nothing. */
async function compressWithAttempts(blob: Blob): Promise<Uint8Array | null> {
  for (let attempt = 1; attempt <= COMPRESS_ATTEMPTS; attempt++) {
    try {
      return await compressInWorker(blob, COMPRESS_SETTINGS);
    } catch (error) {
      if (attempt === COMPRESS_ATTEMPTS)
        debugLog(`Last compression attempt failed: ${String(error)}`);
    }
  }
  return null;
}

async function isPicture(blob: Blob): Promise<boolean> {
  const kind = sniffPictureKind(new Uint8Array(await blob.slice(0, 16).arrayBuffer()));
  if (!kind) return false;
  return UNDECODABLE_KINDS.has(kind) || isDecodableInWorker(blob);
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
