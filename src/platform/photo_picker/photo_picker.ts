/**
 * The photo port. A picked photo is a handle: the picked `File` on web, the
 * file's path on a device. The application neither moves nor deletes it.
 */
export type PickedPhoto = Blob | string;

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoPicker {
  /** One picture from the source; null when the operator cancels. */
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
}

export type PhotoPickerFailureKind = 'permissionDenied' | 'unavailable';

/** The picker could not run: access to the camera or the photos refused, or no picker. */
export class PhotoPickerError extends Error {
  constructor(
    readonly kind: PhotoPickerFailureKind,
    options?: ErrorOptions,
  ) {
    super(
      kind === 'permissionDenied' ? 'Access to the camera or the photos was refused' : 'No picker',
      options,
    );
    this.name = 'PhotoPickerError';
  }
}
