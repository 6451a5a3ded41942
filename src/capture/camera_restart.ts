import { restoredPhotos, type PickedPhoto, type RestoredPhotos } from '@/platform/photo_picker';
import type { CaptureModule } from '@/capture/capture_module';
import { arrivingPhotos } from '@/capture/capture_screen/arriving_photos';
import type { NavigationService } from '@/navigation/navigation_service';
import { Routes } from '@/navigation/route_names';
import { DraftStore } from '@/store/draft_store';

/**
 * A camera photo that comes back with a new start of the app goes where it
 * was asked for: once the home screen is open, the module whose draft asked
 * the camera opens, restores its draft and prepares the photo for the slot
 * that asked, as if it had just been picked. A photo whose draft is gone
 * (no draft is waiting for the camera) is dropped without a word.
 */
export function receiveRestoredPhotos(
  modules: readonly CaptureModule[],
  navigation: NavigationService,
  store: DraftStore = DraftStore.instance,
  source: RestoredPhotos = restoredPhotos(),
): void {
  const place = async (photo: PickedPhoto): Promise<void> => {
    const [asking] = await store.askingCamera();
    const module = modules.find((candidate) => candidate.table.name === asking?.module);
    if (!asking || !module) return;
    arrivingPhotos.put(module.table.name, { key: asking.slot, photo });
    await store.setCameraSlot(module.table.name, null);
    await homeOpen(navigation);
    void navigation.to(module.routes.capture);
  };
  source.listen((photo) => void place(photo));
}

/** Completes when the home screen is the current page (after the splash, and a sign-in if one is needed). */
function homeOpen(navigation: NavigationService): Promise<void> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      if (navigation.currentRoute !== Routes.homeRoot) return false;
      resolve();
      return true;
    };
    if (check()) return;
    const stop = navigation.subscribe(() => {
      if (check()) stop();
    });
  });
}
