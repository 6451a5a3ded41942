import { useRef } from 'react';
import { S } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { sl } from '@/shared/di/service_locator';
import { useCubitListener } from '@/shared/state/use_cubit';
import { DatabaseHelper } from '@/store/database_helper';
import { databaseFailureMessage } from '@/store/database_failure';
import { DialogUtil } from '@/shared/widgets/dialog';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { showSuccess } from '@/shared/widgets/success_upload';
import type { CaptureModule } from '@/capture/capture_module';
import { storedRecordsChanged } from '@/delivery/stored_records_changed';
import type { CaptureValues } from '@/capture/capture_screen/capture_description';
import type { ModuleState } from '@/delivery/module_upload_cubit';
import type { RecordJson } from '@/shared/models/record_fields';
import type { CaptureDraft } from '@/capture/capture_screen/capture_draft';
import { recordKeyColumn } from '@/store/record_key_column';
import type { HttpResponse } from '@/network/transport_failure';
import { acceptedReceipt, Receipts } from '@/store/receipts';

/**
 * The submit of a capture screen. The module's offline flag is read at each
 * press: on, the record goes into the module's table; off, the module's state
 * holder uploads it and its states drive the loading dialog, the success view
 * and the failure banner; a failure of the network offers to save the record
 * on the device instead, with the key of its tries. An accepted record
 * leaves a receipt. A submit in progress ignores further presses (no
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
  /** The success view's line for the record being sent: its number's label and the number. */
  const subject = useRef('');
  /** The record of the online try going now, kept for "Save on this device" when the network fails it. */
  const sending = useRef<{ json: RecordJson; key: string } | null>(null);
  const { keys } = draft;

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
    storedRecordsChanged.notify(module.table.name, 'saved');
    clearData();
    void showSuccess('savedOnDevice', { subject: subject.current });
  };

  const saveOnce = async (json: RecordJson, key: string): Promise<void> => {
    if (submitting.current) return;
    submitting.current = true;
    await saveToDevice(json, key).finally(() => {
      submitting.current = false;
    });
  };

  useCubitListener(cubit, (state: ModuleState) => {
    if (!submitting.current) return;
    const { uploading, success, failed } = module.states.single;
    if (isA(state, success)) {
      submitting.current = false;
      keys.release();
      void draft.finished();
      clearData();
      DialogUtil.dismissLoadingDialog();
      void showSuccess('uploaded', { subject: subject.current });
    } else if (state instanceof failed) {
      submitting.current = false;
      draft.answered();
      DialogUtil.dismissLoadingDialog();
      const tried = sending.current;
      const saveInstead = tried &&
        cubit.failedForTheNetwork(state) && {
          label: S.current.saveOnDevice,
          onPressed: () => void saveOnce(tried.json, tried.key),
        };
      void NotificationMessage.showMessage(
        state.message,
        saveInstead ? { action: saveInstead } : {},
      );
    } else if (isA(state, uploading)) {
      DialogUtil.showLoadingDialog();
    }
  });

  const keepReceipt = (json: RecordJson, key: string) => async (response: HttpResponse) => {
    try {
      const number = json[module.capture.number.key] ?? null;
      await new Receipts(DatabaseHelper.instance).add(
        acceptedReceipt(module.table.name, number, key, response.data),
      );
    } catch (error) {
      crashReporting().recordError(error, { fatal: false, reason: 'a receipt cannot be kept' });
    }
  };

  return (values) => {
    if (submitting.current) return;
    const record = module.record(values);
    const json = record.toJson();
    const key = keys.keyFor(json);
    const { number } = module.capture;
    subject.current = `${S.current[number.label]}: ${values[number.key] ?? ''}`;
    if (module.offlineMode.value) {
      void saveOnce(json, key);
    } else {
      submitting.current = true;
      sending.current = { json, key };
      void draft
        .sending(values, json, key)
        .then(() => cubit.upload(record, key, keepReceipt(json, key)));
    }
  };
}

/** An instance test that leaves the state's type as it is, for families whose classes share one type. */
function isA(state: ModuleState, stateClass: abstract new () => ModuleState): boolean {
  return state instanceof stateClass;
}
