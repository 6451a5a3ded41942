import type { PickedPhoto } from '@/platform/photo_picker/photo_picker';

/**
 * Camera photos that come back with a new start of the app: Android may end
 * the app while the camera app is open, and then hands the picture to the
 * app that starts again. Elsewhere the picker's own answer always arrives.
 */
export interface RestoredPhotos {
  /** Hears each camera photo that came back with a restart. */
  listen(listener: (photo: PickedPhoto) => void): void;
}

export const noRestoredPhotos: RestoredPhotos = { listen() {} };
