import type { TakenPhoto } from '@/image_worker/capture_exif';
import type { CompressSettings } from '@/image_worker/compress_picture';

/** What the page and the image Worker say to each other. */
export type ImageJob =
  | {
      readonly id: number;
      readonly op: 'compress';
      readonly blob: Blob;
      readonly settings: CompressSettings;
      readonly taken: TakenPhoto;
    }
  | { readonly id: number; readonly op: 'probe'; readonly blob: Blob };

export type ImageJobResult =
  | {
      readonly id: number;
      readonly ok: true;
      readonly bytes?: ArrayBuffer;
      readonly decodable?: boolean;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: string;
      /** The file could not be decoded as a picture: trying again cannot help. */
      readonly unreadable: boolean;
    };
