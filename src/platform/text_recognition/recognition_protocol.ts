/** What the page and the recognition Worker say to each other. */
export interface ModelFiles {
  readonly wasm: string;
  readonly detection: string;
  readonly recognition: string;
}

export type RecognitionJob =
  | {
      /**
       * Comes back on the answer, which is how the page finds the promise waiting for it.
       */
      readonly id: number;
      readonly op: 'start';
      readonly files: ModelFiles;
      readonly threads: number;
    }
  | { readonly id: number; readonly op: 'read'; readonly photo: Blob };

export type RecognitionAnswer =
  | { readonly id: number; readonly ok: true; readonly lines?: readonly string[] }
  | {
      readonly id: number;
      readonly ok: false;
      /**
       * 'unreadablePhoto' is sent when a read throws UnreadablePhotoError; a failed start or
       * another error gives 'unavailable'.
       */
      readonly kind: 'unavailable' | 'unreadablePhoto';
      readonly error: string;
    };
