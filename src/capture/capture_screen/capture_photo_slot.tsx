import { useCallback, useEffect } from 'react';
import { useS } from '@/generated/l10n';
import type { PickedPhoto } from '@/platform/photo_picker';
import { UploadWidget, usePhotoSlot } from '@/capture/photo_slots';
import { CameraRequestContext } from '@/capture/photo_slots/camera_request';
import type { PhotoSlotDescription } from '@/capture/capture_screen/capture_description';

interface CapturePhotoSlotProps {
  readonly slot: PhotoSlotDescription;
  /** Told the slot's payload whenever it changes: a ready photo, or none. */
  readonly onPayload: (key: string, payload: string | null) => void;
  /** Shown under the slot: the slot's message while a required photo is missing, or null. */
  readonly error?: string | null;
  /** The payload the slot starts with, from a restored form. */
  readonly restored?: string | null;
  /** A photo to prepare as soon as the slot is drawn, as if just picked. */
  readonly arriving?: PickedPhoto | null;
  /** Told which slot asks the camera (see `CameraRequest`). */
  readonly onCamera?: (key: string | null) => Promise<void>;
}

/**
 * One photo slot of a capture form. The slot's hook prepares each picked
 * photo once and lets only the latest choice fill the slot; the form learns
 * the payload only once it is ready, so Done never sees a half-made photo.
 * A new slot is mounted when the form is cleared or restored, which drops
 * any photo still being prepared for the old form.
 */
export function CapturePhotoSlot({
  slot,
  onPayload,
  error = null,
  restored = null,
  arriving = null,
  onCamera,
}: CapturePhotoSlotProps) {
  const s = useS();
  const photo = usePhotoSlot(restored);
  const payload = photo.payload ?? null;
  useEffect(() => onPayload(slot.key, payload), [onPayload, slot.key, payload]);
  const { select } = photo;
  // Only the photo the slot was mounted with: a slot is mounted afresh for each restore.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => void (arriving && select(arriving)), []);
  const cameraRequest = useCallback(
    (asking: boolean) => onCamera?.(asking ? slot.key : null) ?? Promise.resolve(),
    [onCamera, slot.key],
  );
  const label = s[slot.label];
  return (
    <div role="group" aria-label={label} data-capture-input={slot.key}>
      <CameraRequestContext.Provider value={cameraRequest}>
        <UploadWidget
          hint={s[slot.hint]}
          label={label}
          isOptional={!slot.required}
          file={photo.file}
          onSelect={(file) => void photo.select(file)}
          onDelete={photo.clear}
          sizeText={photo.sizeText}
          busy={photo.busy}
          error={photo.file ? null : error}
        />
      </CameraRequestContext.Provider>
    </div>
  );
}
