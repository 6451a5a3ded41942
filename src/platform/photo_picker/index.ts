import { Capacitor } from '@capacitor/core';
import { DevicePhotoPicker } from '@/platform/photo_picker/device_photo_picker';
import type { PhotoPicker } from '@/platform/photo_picker/photo_picker';
import { WebPhotoPicker } from '@/platform/photo_picker/web_photo_picker';

export * from '@/platform/photo_picker/photo_picker';
export { devicePhotoUrl, readPhoto } from '@/platform/photo_picker/read_photo';

let picker: PhotoPicker | null = null;

/** The one picker of the application, created on first use. */
export function photoPicker(): PhotoPicker {
  picker ??= Capacitor.isNativePlatform() ? new DevicePhotoPicker() : new WebPhotoPicker();
  return picker;
}
