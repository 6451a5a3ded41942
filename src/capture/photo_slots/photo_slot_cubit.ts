import { S } from '@/generated/l10n';
import type { PickedPhoto } from '@/platform/photo_picker';
import { Cubit } from '@/shared/state/cubit';
import { ImageUtil, PhotoPreparationError, type PreparedPhoto } from '@/image_worker/image_util';
import { debugLog } from '@/platform/debug_log';
import { payloadPicture } from '@/capture/photo_slots/payload_picture';
import { positionForPhotoNow } from '@/capture/photo_location';

/**
 * One photo slot of a capture screen: the picked photo and its payload,
 * always changed together, and whether a photo is being prepared. Only the
 * latest choice may fill the slot: a photo still being prepared when the
 * operator removes it or picks another is dropped when it is ready.
 */
export class PhotoSlotState {
  constructor(
    readonly file: PickedPhoto | null,
    readonly payload: string | null,
    readonly sizeText: string | null,
    readonly busy: boolean,
  ) {}

  static readonly empty = new PhotoSlotState(null, null, null, false);

  /** A slot filled again from a payload kept on the device. */
  static restored(payload: string): PhotoSlotState {
    const picture = payloadPicture(payload);
    return new PhotoSlotState(picture, payload, ImageUtil.getSizeString(picture.size), false);
  }
}

export type PreparePhoto = (photo: PickedPhoto) => Promise<PreparedPhoto>;
export type ShowFailure = (message: string) => void;

export class PhotoSlotCubit extends Cubit<PhotoSlotState> {
  private generation = 0;

  constructor(
    private readonly prepare: PreparePhoto = (photo) =>
      ImageUtil.preparePhoto(photo, new Date(), positionForPhotoNow()),
    private readonly showFailure: ShowFailure = () => {},
    initial: PhotoSlotState = PhotoSlotState.empty,
  ) {
    super(initial);
  }

  /** Prepares the photo and fills the slot with it; nothing happens without a photo. */
  async select(photo: PickedPhoto | null): Promise<void> {
    if (!photo) return;
    const mine = ++this.generation;
    const { file, payload, sizeText } = this.state;
    this.emit(new PhotoSlotState(file, payload, sizeText, true));
    try {
      const prepared = await this.prepare(photo);
      if (mine !== this.generation) return;
      this.emit(new PhotoSlotState(photo, prepared.payload, prepared.sizeText, false));
    } catch (error) {
      if (mine !== this.generation) return;
      debugLog(
        `The picked photo could not be prepared: ${error instanceof Error ? error.message : String(error)}`,
      );
      this.emit(new PhotoSlotState(file, payload, sizeText, false));
      this.showFailure(photoFailureMessage(error));
    }
  }

  /** Empties the slot and drops any photo still being prepared. */
  clear(): void {
    this.generation++;
    this.emit(PhotoSlotState.empty);
  }
}

/** The operator's message for a photo that could not be prepared. */
export function photoFailureMessage(error: unknown): string {
  // `UnreadablePhoto` and the other preparation failures alike: no photo of this file can be sent.
  return error instanceof PhotoPreparationError
    ? S.current.unreadablePhoto
    : S.current.anErrorOccurred;
}
