import type { OfflineTable } from '@/store/database_helper';
import type { ArrivingPhoto } from '@/capture/capture_screen/capture_form';

/**
 * Photos that came back to a new start of the app for a module's draft (the
 * system ended the app while the camera was open), each waiting for the
 * module's capture screen to open and restore its draft.
 */
class ArrivingPhotos {
  private readonly waiting = new Map<OfflineTable, ArrivingPhoto>();

  put(table: OfflineTable, photo: ArrivingPhoto): void {
    this.waiting.set(table, photo);
  }

  /** The photo waiting for the module, handed out once. */
  take(table: OfflineTable): ArrivingPhoto | null {
    const photo = this.waiting.get(table) ?? null;
    this.waiting.delete(table);
    return photo;
  }
}

export const arrivingPhotos = new ArrivingPhotos();
