import { useRef } from 'react';
import { S } from '@/generated/l10n';
import { scanBarcode } from '@/shared/widgets/barcode_scanner_page';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import type { TextFieldDescription } from '@/capture/capture_screen/capture_description';
import { CaptureTextField } from '@/capture/capture_screen/capture_text_field';
import { ReadNumberButton } from '@/capture/capture_screen/read_number_button';

/** The scan button's accessible name; screen readers only, like the toolkit's own labels. */
const scanLabel = 'Scan barcode';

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
 * fills the field as if typed.
 */
export function CaptureNumberField({
  field,
  value,
  onChanged,
  showMissing,
  note,
}: CaptureNumberFieldProps) {
  const scanning = useRef(false);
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
    <CaptureTextField
      field={field}
      value={value}
      onChanged={onChanged}
      showMissing={showMissing}
      note={note}
      suffixIcon={
        <>
          {field.readFromPhoto && (
            <ReadNumberButton readFromPhoto={field.readFromPhoto} onRead={onChanged} />
          )}
          <button
            type="button"
            className="quv-capture-scan"
            aria-label={scanLabel}
            onClick={() => void scan()}
          >
            <QuvAssetImage asset="assets/images/scan.svg" />
          </button>
        </>
      }
    />
  );
}
