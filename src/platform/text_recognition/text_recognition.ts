/**
 * The text-recognition port: reads the lines of text in a photo on the
 * device, offline. `start` loads the engine and its models ahead of the
 * first photo; `read` starts them itself when nobody did.
 */
export interface TextRecognizer {
  /** Loads the engine and models; resolves when a photo can be read. Safe to call again. */
  start(): Promise<void>;
  /** The text found in the photo, one entry a line, in reading order. */
  read(photo: Blob): Promise<RecognisedText>;
}

export interface RecognisedText {
  /** Lines top to bottom; a column of one character a line comes as one line. */
  readonly lines: readonly string[];
}

export type TextRecognitionFailureKind =
  /** The engine or its models could not be loaded (missing files, offline on a first visit). */
  | 'unavailable'
  /** The photo is no picture the device can decode. */
  | 'unreadablePhoto';

export class TextRecognitionFailure extends Error {
  constructor(
    readonly kind: TextRecognitionFailureKind,
    detail: string,
  ) {
    super(detail);
    this.name = 'TextRecognitionFailure';
  }
}
