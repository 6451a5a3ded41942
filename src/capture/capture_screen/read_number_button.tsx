import { useEffect, useRef } from 'react';
import { S, useS } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { debugLog } from '@/platform/debug_log';
import { readPhoto, type PickedPhoto } from '@/platform/photo_picker';
import { textRecognizer, TextRecognitionFailure } from '@/platform/text_recognition';
import { DialogUtil } from '@/shared/widgets/dialog';
import { askChoice } from '@/shared/widgets/choice_dialog';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { showPhotoDialogBottomSheet } from '@/shared/widgets/photo_bottom_sheet';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';

interface ReadNumberButtonProps {
  readonly readFromPhoto: (lines: readonly string[]) => readonly string[];
  readonly onRead: (text: string) => void;
}

/**
 * Reads the field's number from a photo, on the device: the photo sheet,
 * then the recogniser while "Reading the number…" shows. One number found
 * fills the field, several ask which, none says so; the photo is not kept.
 * The recogniser starts loading when the button is first shown, so that the
 * first photo does not wait for it.
 */
export function ReadNumberButton({ readFromPhoto, onRead }: ReadNumberButtonProps) {
  const s = useS();
  const reading = useRef(false);
  useEffect(() => {
    textRecognizer()
      .start()
      .catch((error: unknown) => debugLog(`The number reader did not start: ${String(error)}`));
  }, []);

  const readFrom = async (photo: PickedPhoto): Promise<void> => {
    reading.current = true;
    DialogUtil.showLoadingDialog();
    DialogUtil.showLoadingMessage(S.current.readingNumber);
    let numbers: readonly string[];
    try {
      const { lines } = await textRecognizer().read(await readPhoto(photo));
      numbers = readFromPhoto(lines);
    } catch (error) {
      DialogUtil.dismissLoadingDialog();
      void NotificationMessage.showMessage(failureMessage(error));
      return;
    } finally {
      reading.current = false;
    }
    DialogUtil.dismissLoadingDialog();
    const [only] = numbers;
    if (numbers.length === 0 || only === undefined) {
      void NotificationMessage.showMessage(S.current.noContainerNumberFound);
      return;
    }
    const chosen = numbers.length === 1 ? only : await askChoice(S.current.whichNumber, numbers);
    if (chosen !== null) onRead(chosen);
  };

  return (
    <button
      type="button"
      className="quv-capture-scan"
      aria-label={s.readContainerNumber}
      onClick={() => {
        if (!reading.current) showPhotoDialogBottomSheet((photo) => void readFrom(photo));
      }}
    >
      <QuvAssetImage asset="assets/images/read_number.svg" />
    </button>
  );
}

function failureMessage(error: unknown): string {
  if (error instanceof TextRecognitionFailure)
    return error.kind === 'unreadablePhoto'
      ? S.current.unreadablePhoto
      : S.current.numberReaderUnavailable;
  crashReporting().recordError(error, { fatal: false, reason: 'reading a number from a photo' });
  return S.current.anErrorOccurred;
}
