import { App } from '@capacitor/app';
import type { Photo } from '@capacitor/camera';
import type { RestoredPhotos } from '@/platform/photo_picker/restored_photos';

/** The shell's restored plugin results: a camera photo, by its file path; a failed or cancelled one is no photo. */
export const androidRestoredPhotos: RestoredPhotos = {
  listen(listener) {
    void App.addListener('appRestoredResult', (event) => {
      if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
      const photo = event.data as Partial<Photo> | undefined;
      const path = photo?.path ?? photo?.webPath;
      if (path) listener(path);
    });
  },
};
