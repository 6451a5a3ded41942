import { useRef } from 'react';
import { S } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import type { CaptureModule } from '@/capture/capture_module';
import type { CaptureValues } from '@/capture/capture_screen/capture_description';
import { saveStoredRecord } from '@/capture/capture_screen/stored_record_edit';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { databaseFailureMessage } from '@/store/database_failure';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { showSuccess } from '@/shared/widgets/success_upload';

/**
 * Done on a stored record being edited: it goes back into its row, the
 * success view says it is saved on the device and names the record by its
 * number, as an upload's does, and closing it leaves the
 * form for the list it came from. A save in progress ignores further
 * presses; a failed one keeps every input and says why.
 */
export function useStoredRecordSave(
  module: CaptureModule,
  id: number | null,
  onSaved: () => void,
): (values: CaptureValues) => void {
  const saving = useRef(false);
  return (values) => {
    if (id === null || saving.current) return;
    saving.current = true;
    void (async () => {
      try {
        await saveStoredRecord(module, id, values);
      } catch (error) {
        saving.current = false;
        crashReporting().recordError(error, { fatal: false, reason: 'saving an edited record' });
        void NotificationMessage.showMessage(databaseFailureMessage(error));
        return;
      }
      const number = module.capture.inputs.find((input) => input.key === module.numberKey);
      const subject = `${number ? S.current[number.label] : ''}: ${values[module.numberKey] ?? ''}`;
      onSaved();
      await showSuccess('savedOnDevice', { subject });
      sl.get(NavigationService).back();
    })();
  };
}
