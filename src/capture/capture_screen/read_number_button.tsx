import { useEffect, useRef } from 'react';
import { S, useS } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { debugLog } from '@/platform/debug_log';
import { readPhoto, type PickedPhoto } from '@/platform/photo_picker';
import { textRecognizer, TextRecognitionFailure } from '@/platform/text_recognition';
import { DialogUtil } from '@/shared/widgets/dialog';
import { askChoice } from '@/shared/widgets/choice_dialog';
import { askReadNumber } from '@/capture/capture_screen/ask_read_number';
import type {
  TextFieldDescription,
  TextFromPhoto,
} from '@/capture/capture_screen/capture_description';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { showPhotoDialogBottomSheet } from '@/shared/widgets/photo_bottom_sheet';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';

interface ReadNumberButtonProps {
  readonly readFromPhoto: NonNullable<TextFieldDescription['readFromPhoto']>;
  /** A number read: its text, and the picture of where it was read. */
  readonly onRead: (text: string, picture: Blob) => void;
}

/**
 * Reads the field's number from a photo, on the device: the photo sheet,
 * then the recogniser while "Reading the number…" shows. One sure number
 * fills the field, several sure ones ask which; a number that is not sure
 * is asked about ("Is this the number?" with the picture of where it was
 * read) and fills the field only on "Use it"; none says so. The photo is
 * not kept.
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
    let numbers: readonly TextFromPhoto[];
    try {
      numbers = await readFromPhoto(await readPhoto(photo), textRecognizer());
    } catch (error) {
      DialogUtil.dismissLoadingDialog();
      void NotificationMessage.showMessage(failureMessage(error));
      return;
    } finally {
      reading.current = false;
    }
    DialogUtil.dismissLoadingDialog();
    const sure = numbers.filter((number) => number.sure);
    const [only] = sure;
    if (only && sure.length === 1) return onRead(only.text, only.picture);
    if (sure.length > 1) {
      const chosen = await askChoice(
        S.current.whichNumber,
        sure.map((number) => number.text),
      );
      const number = sure.find((candidate) => candidate.text === chosen);
      if (number) onRead(number.text, number.picture);
      return;
    }
    const [asked] = numbers;
    if (!asked) {
      void NotificationMessage.showMessage(S.current.noContainerNumberFound);
      return;
    }
    if (await askReadNumber(asked.text, asked.picture)) onRead(asked.text, asked.picture);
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
