import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import {
  PhotoPickerError,
  type PhotoPicker,
  type PhotoSource,
  type PickedPhoto,
} from '@/platform/photo_picker/photo_picker';

/** The device camera and gallery; the picture comes back as a file path, untouched. */
export class DevicePhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource): Promise<PickedPhoto | null> {
    await this.ensurePermission(source);
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
      });
      return photo.path ?? photo.webPath ?? null;
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }

  private async ensurePermission(source: PhotoSource): Promise<void> {
    const wanted = source === 'camera' ? 'camera' : 'photos';
    const status = await Camera.requestPermissions({ permissions: [wanted] });
    const state = status[wanted];
    if (state === 'denied') throw new PhotoPickerError('permissionDenied');
  }
}

// The plugin reports a cancelled pick only through its error text ("User cancelled photos app").
function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
