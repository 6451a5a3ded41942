import { useEffect } from 'react';
import { useS } from '@/generated/l10n';
import { UploadWidget, usePhotoSlot } from '@/shared/capture/photo_slots';
import type { PhotoSlotDescription } from '@/shared/capture/capture_screen/capture_description';

interface CapturePhotoSlotProps {
  readonly slot: PhotoSlotDescription;
  /** Told the slot's payload whenever it changes: a ready photo, or none. */
  readonly onPayload: (key: string, payload: string | null) => void;
  /** Shown under the slot: the slot's message while a required photo is missing, or null. */
  readonly error?: string | null;
}

/**
 * One photo slot of a capture form. The slot's hook prepares each picked
 * photo once and lets only the latest choice fill the slot; the form learns
 * the payload only once it is ready, so Done never sees a half-made photo.
 * A new slot is mounted when the form is cleared, which drops any photo
 * still being prepared for the old form.
 */
export function CapturePhotoSlot({ slot, onPayload, error = null }: CapturePhotoSlotProps) {
  const s = useS();
  const photo = usePhotoSlot();
  const payload = photo.payload ?? null;
  useEffect(() => onPayload(slot.key, payload), [onPayload, slot.key, payload]);
  const label = s[slot.label];
  return (
    <div role="group" aria-label={label} data-capture-input={slot.key}>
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
    </div>
  );
}
