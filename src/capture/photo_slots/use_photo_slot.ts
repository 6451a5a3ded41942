import { useEffect, useState } from 'react';
import type { PickedPhoto } from '@/platform/photo_picker';
import { useCubitBuilder } from '@/shared/state/use_cubit';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { PhotoSlotCubit, PhotoSlotState } from '@/capture/photo_slots/photo_slot_cubit';

export interface PhotoSlot extends PhotoSlotState {
  select(photo: PickedPhoto | null): Promise<void>;
  clear(): void;
}

/**
 * The state of one photo slot for a capture screen: hand `select` to the
 * slot's `onSelect` and `clear` to its `onDelete`, and read `payload` when
 * the record is built. A photo that cannot be used shows a banner. A slot
 * may start filled with a payload kept on the device (`restored`).
 */
export function usePhotoSlot(restored: string | null = null): PhotoSlot {
  const [cubit] = useState(
    () =>
      new PhotoSlotCubit(
        undefined,
        (message) => void NotificationMessage.showMessage(message),
        restored === null ? undefined : PhotoSlotState.restored(restored),
      ),
  );
  const state = useCubitBuilder(cubit);
  // A photo still being prepared when the screen closes must not land anywhere.
  useEffect(() => () => cubit.clear(), [cubit]);
  return {
    file: state.file,
    payload: state.payload,
    sizeText: state.sizeText,
    busy: state.busy,
    select: (photo) => cubit.select(photo),
    clear: () => cubit.clear(),
  };
}
