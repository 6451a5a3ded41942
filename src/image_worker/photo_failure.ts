export type PhotoFailureReason = 'fileNotRead' | 'unreadable' | 'notCompressed';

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

/** The file holds no picture this device can decode: empty, text, corrupt, or an unsupported format. */
export class UnreadablePhoto extends PhotoPreparationError {
  constructor(options?: ErrorOptions) {
    super('unreadable', options);
    this.name = 'UnreadablePhoto';
  }
}
