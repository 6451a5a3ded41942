/*
 * Types only, nothing here runs. A job names its operation in `op`, and the answer carries the
 * same `id`, which is how the two are paired. The `photoId` that `open` yields is what `reread`,
 * `detect`, `picture` and `close` must name afterwards.
 */
import type {
  CropRequest,
  PhotoText,
  ReadOptions,
  Reading,
  RotatedBox,
  TextLine,
} from '@/platform/text_recognition/text_recognition';

/** What the page and the recognition Worker say to each other. */
export interface ModelFiles {
  readonly wasm: string;
  readonly detection: string;
  readonly recognition: string;
}

export type RecognitionJob =
  | {
      readonly id: number;
      readonly op: 'start';
      readonly files: ModelFiles;
      readonly threads: number;
    }
  | {
      readonly id: number;
      readonly op: 'open';
      readonly photo: Blob;
      readonly options: ReadOptions;
    }
  | {
      readonly id: number;
      readonly op: 'reread';
      readonly photoId: number;
      readonly crops: readonly CropRequest[];
    }
  | {
      readonly id: number;
      readonly op: 'detect';
      readonly photoId: number;
      readonly area: RotatedBox;
      readonly options: ReadOptions;
    }
  | {
      readonly id: number;
      readonly op: 'picture';
      readonly photoId: number;
      readonly box: RotatedBox;
      readonly maxSide: number;
    }
  | { readonly id: number; readonly op: 'close'; readonly photoId: number };

/** The answer to each job: what it asked for, or why not. */
export interface OpenedPhoto extends Pick<PhotoText, 'width' | 'height' | 'lines' | 'timings'> {
  readonly photoId: number;
}

/**
 * The type does not tie the filled field to the job's `op`: `open` fills `opened`, `reread` fills
 * `readings`, `detect` fills `lines`, and `start` and `close` succeed with `id` and `ok` alone.
 * Whoever takes an answer has to remember what its `id` asked for.
 */
export type RecognitionAnswer =
  | {
      readonly id: number;
      readonly ok: true;
      readonly opened?: OpenedPhoto;
      readonly readings?: readonly Reading[];
      readonly lines?: readonly TextLine[];
      readonly picture?: Blob;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly kind: 'unavailable' | 'unreadablePhoto';
      readonly error: string;
    };
