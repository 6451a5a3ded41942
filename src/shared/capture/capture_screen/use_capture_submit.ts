import { useRef } from 'react';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { sl } from '@/shared/di/service_locator';
import { useCubitListener } from '@/shared/state/use_cubit';
import { DatabaseHelper } from '@/shared/utils/database_helper';
import { databaseFailureMessage } from '@/shared/utils/database_failure';
import { DialogUtil } from '@/shared/utils/dialog';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { showSuccess } from '@/shared/widgets/success_upload';
import type { CaptureModule } from '@/shared/capture/capture_module';
import { storedRecordsChanged } from '@/shared/capture/stored_records_changed';
import type { CaptureValues } from '@/shared/capture/capture_screen/capture_description';
import type { ModuleState } from '@/shared/capture/module_upload_cubit';
import type { RecordJson } from '@/shared/models/record_fields';
import type { CaptureDraft } from '@/shared/capture/capture_screen/capture_draft';
import { recordKeyColumn } from '@/shared/utils/record_key_column';

/**
 * The submit of a capture screen. The module's offline flag is read at each
 * press: on, the record goes into the module's table; off, the module's state
 * holder uploads it and its states drive the loading dialog, the success view
 * and the failure banner. A submit in progress ignores further presses (no
 * second row, no second upload); a failure keeps every input. Every try of
 * one record carries the same key, also when a failed upload is then stored.
 * The record's draft is marked in flight before an upload leaves, and goes
 * once the record is accepted or stored.
 */
export function useCaptureSubmit(
  module: CaptureModule,
  clearData: () => void,
  draft: CaptureDraft,
): (values: CaptureValues) => void {
  const cubit = sl.get(module.cubit);
  const submitting = useRef(false);
  const { keys } = draft;

  useCubitListener(cubit, (state: ModuleState) => {
    if (!submitting.current) return;
    const { uploading, success, failed } = module.states.single;
    if (isA(state, success)) {
      submitting.current = false;
      keys.release();
      void draft.finished();
      clearData();
      DialogUtil.dismissLoadingDialog();
      void showSuccess();
    } else if (state instanceof failed) {
      submitting.current = false;
      draft.answered();
      DialogUtil.dismissLoadingDialog();
      void NotificationMessage.showMessage(state.message);
    } else if (isA(state, uploading)) {
      DialogUtil.showLoadingDialog();
    }
  });

  const saveToDevice = async (json: RecordJson, key: string): Promise<void> => {
    try {
      await DatabaseHelper.instance.createModel(module.table.name, {
        ...json,
        [recordKeyColumn]: key,
      });
    } catch (error) {
      crashReporting().recordError(error, { fatal: false, reason: 'offline save' });
      void NotificationMessage.showMessage(databaseFailureMessage(error));
      return;
    }
    keys.release();
    await draft.finished();
    storedRecordsChanged.notify(module.table.name);
    clearData();
    void showSuccess('savedOnDevice');
  };

  return (values) => {
    if (submitting.current) return;
    const record = module.record(values);
    const json = record.toJson();
    const key = keys.keyFor(json);
    submitting.current = true;
    if (module.offlineMode.value) {
      void saveToDevice(json, key).finally(() => {
        submitting.current = false;
      });
    } else {
      void draft.sending(values, json, key).then(() => cubit.upload(record, key));
    }
  };
}

/** An instance test that leaves the state's type as it is, for families whose classes share one type. */
function isA(state: ModuleState, stateClass: abstract new () => ModuleState): boolean {
  return state instanceof stateClass;
}
