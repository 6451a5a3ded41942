import { useRef, useState } from 'react';
import { S, useS } from '@/generated/l10n';
import { scanBarcode } from '@/shared/widgets/barcode_scanner_page';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import type { TextFieldDescription } from '@/capture/capture_screen/capture_description';
import { CaptureTextField } from '@/capture/capture_screen/capture_text_field';
import { ReadNumberButton } from '@/capture/capture_screen/read_number_button';
import { ReadPicture } from '@/capture/capture_screen/ask_read_number';

interface CaptureNumberFieldProps {
  readonly field: TextFieldDescription;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly showMissing?: boolean;
  /** What the device already holds of this number, when it holds something. */
  readonly note?: string | null;
}

/**
 * The identifying-number field with its scan button, and where the field can
 * be read from a photo, the read button beside it: a scanned or read text
 * fills the field as if typed. A number read from a photo keeps the picture
 * of where it was read under the field, "Read from the photo", so that the
 * operator compares it with the container at a glance, until the field's
 * text is no longer that number (edited, or the form emptied when the
 * record is done). The picture is never part of the record.
 */
export function CaptureNumberField({
  field,
  value,
  onChanged,
  showMissing,
  note,
}: CaptureNumberFieldProps) {
  const s = useS();
  const scanning = useRef(false);
  const [read, setRead] = useState<{ text: string; picture: Blob } | null>(null);
  // Once the field holds anything but the number read, the picture is gone for good.
  if (read && read.text !== value) setRead(null);
  const shown = read && read.text === value ? read : null;
  const scan = async (): Promise<void> => {
    if (scanning.current) return;
    scanning.current = true;
    try {
      const text = await scanBarcode();
      if (typeof text === 'string') onChanged(text);
    } catch (error) {
      crashReporting().recordError(error, { fatal: false, reason: 'barcode scan' });
      void NotificationMessage.showMessage(S.current.anErrorOccurred);
    } finally {
      scanning.current = false;
    }
  };
  return (
    <>
      <CaptureTextField
        field={field}
        value={value}
        onChanged={onChanged}
        showMissing={showMissing}
        note={note}
        suffixIcon={
          <>
            {field.readFromPhoto && (
              <ReadNumberButton
                readFromPhoto={field.readFromPhoto}
                onRead={(text, picture) => {
                  setRead({ text, picture });
                  onChanged(text);
                }}
              />
            )}
            <button
              type="button"
              className="quv-capture-scan"
              aria-label={S.current.scanBarcode}
              onClick={() => void scan()}
            >
              <QuvAssetImage asset="assets/images/scan.svg" />
            </button>
          </>
        }
      />
      {shown && (
        <figure className="quv-read-from-photo">
          <ReadPicture picture={shown.picture} alt={shown.text} />
          <figcaption>{s.readFromThePhoto}</figcaption>
        </figure>
      )}
    </>
  );
}
