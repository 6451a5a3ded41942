import { useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { networkStatus } from '@/platform/adapters';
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
import type { CaptureRecord, RecordJson } from '@/shared/models/record_fields';
import type { CaptureDraft } from '@/capture/capture_screen/capture_draft';
import { recordKeyColumn } from '@/store/record_key_column';
import type { HttpResponse } from '@/network/transport_failure';
import { acceptedReceipt, Receipts } from '@/store/receipts';

/** A try of one record: the record, its map and the key every try of it carries. */
interface Try {
  readonly record: CaptureRecord;
  readonly json: RecordJson;
  readonly key: string;
}

export interface CaptureSubmit {
  /** Done: sends the form's record, or stores it while the module's offline mode is on. */
  submit(values: CaptureValues): void;
  /**
   * On after a try whose answer never came: the back-end may hold the record,
   * so the form is locked to it until an answer comes or it is stored.
   */
  readonly locked: boolean;
  /** Sends the locked record again as it is, with its key. */
  sendAgain(): void;
  /** Stores the locked record on the device as it is, with its key. */
  saveLocked(): void;
}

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
 * once the record is accepted or stored. A try whose answer never came
 * leaves the draft in flight and locks the form: it can only be sent again
 * or stored as it is, so one record never becomes two at the back-end. A
 * try made while the device said it had no link never left, so it locks
 * nothing. An upload held by the back-end's wait can be kept on the device
 * instead, from under the spinner.
 */
export function useCaptureSubmit(
  module: CaptureModule,
  clearData: () => void,
  draft: CaptureDraft,
): CaptureSubmit {
  const cubit = sl.get(module.cubit);
  const submitting = useRef(false);
  /** The success view's line for the record being sent: its number's label and the number. */
  const subject = useRef('');
  /** The record of the online try going now, kept for "Save on this device" when the network fails it. */
  const sending = useRef<Try | null>(null);
  /** Whether the device had no link when the try went: then it cannot have reached the back-end. */
  const leftOffline = useRef(false);
  const [locked, setLocked] = useState<Try | null>(null);
  const { keys } = draft;
  const numberKey = module.numberKey;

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
    setLocked(null);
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
    if (state.role === 'success') {
      submitting.current = false;
      keys.release();
      setLocked(null);
      void draft.finished();
      clearData();
      DialogUtil.dismissLoadingDialog();
      void showSuccess('uploaded', { subject: subject.current });
    } else if (state.role === 'failed') {
      submitting.current = false;
      DialogUtil.dismissLoadingDialog();
      const tried = sending.current;
      const message = (state as ModuleState & { readonly message: string }).message;
      if (tried && cubit.answerNeverCame(state) && !leftOffline.current) {
        // The back-end may hold it: the draft stays in flight, the form keeps to this version.
        setLocked(tried);
        void NotificationMessage.showMessage(message);
        return;
      }
      setLocked(null);
      void draft.answered();
      const saveInstead = tried &&
        cubit.failedForTheNetwork(state) && {
          label: S.current.saveOnDevice,
          onPressed: () => void saveOnce(tried.json, tried.key),
        };
      void NotificationMessage.showMessage(message, saveInstead ? { action: saveInstead } : {});
    } else if (state.role === 'uploading') {
      DialogUtil.showLoadingDialog();
    } else if (state.role === 'initial' && sending.current) {
      // The operator stopped the back-end's wait: nothing left, so the record is kept here.
      submitting.current = false;
      DialogUtil.dismissLoadingDialog();
      const stopped = sending.current;
      void draft.answered().then(() => saveOnce(stopped.json, stopped.key));
    }
  });

  const keepReceipt = (json: RecordJson, key: string) => async (response: HttpResponse) => {
    try {
      const number = json[numberKey] ?? null;
      await new Receipts(DatabaseHelper.instance).add(
        acceptedReceipt(module.table.name, number, key, response.data),
      );
    } catch (error) {
      crashReporting().recordError(error, { fatal: false, reason: 'a receipt cannot be kept' });
    }
  };

  /**
   * Inside the back-end's wait, "Save on this device" under the spinner ends
   * the wait, so the screen is never held until the wait is over.
   */
  const offerToKeepWhileTheBackEndWaits = (): AbortSignal | undefined => {
    if (cubit.apiService.httpService.backEnd.notBefore.until === null) return undefined;
    const stop = new AbortController();
    DialogUtil.showLoadingDialog({ label: S.current.saveOnDevice, onPressed: () => stop.abort() });
    return stop.signal;
  };

  const upload = (values: CaptureValues, attempt: Try): void => {
    submitting.current = true;
    sending.current = attempt;
    const { record, json, key } = attempt;
    void (async () => {
      const link = await Promise.resolve()
        .then(() => networkStatus().current())
        .catch(() => null);
      leftOffline.current = link?.connected === false;
      await draft.sending(values, json, key);
      await cubit.upload(record, key, {
        onAccepted: keepReceipt(json, key),
        stopWaiting: offerToKeepWhileTheBackEndWaits(),
      });
    })();
  };

  return {
    submit(values) {
      if (submitting.current || locked) return;
      const record = module.record(values);
      const json = record.toJson();
      const key = keys.keyFor(json);
      const number = module.capture.inputs.find((input) => input.key === numberKey);
      subject.current = `${number ? S.current[number.label] : ''}: ${values[numberKey] ?? ''}`;
      if (module.offlineMode.value) void saveOnce(json, key);
      else upload(values, { record, json, key });
    },
    locked: locked !== null,
    sendAgain() {
      if (submitting.current || !locked) return;
      upload(Object.fromEntries(Object.entries(locked.json)), locked);
    },
    saveLocked() {
      if (locked) void saveOnce(locked.json, locked.key);
    },
  };
}
