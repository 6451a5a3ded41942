import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useS } from '@/generated/l10n';
import { ScreenFrame } from '@/shared/widgets/screen_frame';
import { useCaptureInProgress } from '@/capture/use_capture_in_progress';
import { useDiscardGuard } from '@/shared/widgets/discard_question';
import { CustomDropdownButton } from '@/shared/widgets/forms/custom_input_drop_down';
import { NotificationMessage, type Banner } from '@/shared/widgets/notification_message';
import { QuvButton } from '@/shared/widgets/quv_button';
import type { CaptureModule } from '@/capture/capture_module';
import type {
  CaptureInput,
  PhotoInput,
  TextFieldDescription,
} from '@/capture/capture_screen/capture_description';
import {
  captureFormReducer,
  emptyCaptureForm,
  hasCaptureInput,
  optionLabelsOf,
  optionsOf,
  sameValues,
} from '@/capture/capture_screen/capture_form';
import { CaptureNumberField } from '@/capture/capture_screen/capture_number_field';
import { CapturePhotoSlot } from '@/capture/capture_screen/capture_photo_slot';
import { CaptureTextField } from '@/capture/capture_screen/capture_text_field';
import { CaptureMeasureField } from '@/capture/capture_screen/capture_measure_field';
import { CaptureChoiceField } from '@/capture/capture_screen/capture_choice_field';
import { useCaptureSubmit } from '@/capture/capture_screen/use_capture_submit';
import { useMissingInputs } from '@/capture/capture_screen/use_missing_inputs';
import { CaptureDraft } from '@/capture/capture_screen/capture_draft';
import { arrivingPhotos } from '@/capture/capture_screen/arriving_photos';
import {
  readStoredRecord,
  takeStoredRecordEdit,
} from '@/capture/capture_screen/stored_record_edit';
import { useStoredRecordSave } from '@/capture/capture_screen/use_stored_record_save';
import { useNumberSeen } from '@/capture/capture_screen/use_number_seen';
import type { CaptureValues } from '@/capture/capture_screen/capture_description';
import { OfflineModeNotice } from '@/capture/capture_screen/offline_mode_notice';
import '@/capture/capture_screen/capture_screen.css';

/**
 * A capture screen drawn from its description: its inputs in their order
 * (consecutive photo slots as one group) and Done, in one scrolling column. The
 * form lives as long as the screen's route and is kept on the device as a
 * draft until it is accepted, stored or discarded; the screen opens with
 * the module's draft, if there is one. Opened to edit a stored record, it
 * shows that record instead, leaves the draft alone and saves back into the
 * record's row. Back on a form with unsaved input asks before discarding it.
 * After a try whose answer never came the inputs are locked to the record
 * as it went, with the two ways on: send it again, or keep it on the device;
 * leaving the screen then stores it with its key.
 */
export function CaptureScreen({ module }: { readonly module: CaptureModule }) {
  const s = useS();
  const description = module.capture;
  const reducer = useMemo(() => captureFormReducer(description), [description]);
  const [form, dispatch] = useReducer(reducer, emptyCaptureForm);
  const clearData = useCallback(() => dispatch({ type: 'clear' }), []);
  const onPayload = useCallback(
    (key: string, payload: string | null) => dispatch({ type: 'photo', key, payload }),
    [],
  );
  const [draft] = useState(() => new CaptureDraft(module));
  const [editing] = useState(() => takeStoredRecordEdit(module));
  // The stored record as it was read: what a change is measured against.
  const [stored, setStored] = useState<CaptureValues | null>(null);
  const submitNew = useCaptureSubmit(module, clearData, draft);
  const { locked } = submitNew;
  const saveEdit = useStoredRecordSave(module, editing, () => {
    setStored({});
    clearData();
  });
  const unsaved = locked
    ? false
    : editing === null
      ? hasCaptureInput(form)
      : stored !== null && !sameValues(form.values, stored);
  useCaptureInProgress(hasCaptureInput(form));
  useDiscardGuard(
    unsaved,
    useCallback(() => {
      if (editing === null) void draft.finished();
    }, [draft, editing]),
  );
  const restoredBanner = useRef<Banner | null>(null);
  useEffect(() => {
    let open = true;
    if (editing !== null) {
      void readStoredRecord(module, editing).then((values) => {
        if (!open || !values) return;
        setStored(values);
        dispatch({ type: 'restore', values });
      });
      return () => {
        open = false;
      };
    }
    void draft.open().then((restored) => {
      const arriving = arrivingPhotos.take(module.table.name);
      if (!open || !restored) return;
      dispatch({ type: 'restore', values: restored.values, arriving });
      restoredBanner.current = NotificationMessage.show(s.draftRestored, { kind: 'information' });
    });
    return () => {
      open = false;
    };
    // Once per screen: the draft is read when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draft]);
  useEffect(() => draft.changed(form.values), [draft, form.values]);
  // A locked record left behind goes into the table with its key, to be sent again as it is.
  useEffect(() => {
    if (!locked) return;
    return () => void draft.storeInFlight();
  }, [draft, locked]);
  // "Restored" holds only while the restored record is still in the form: sent or cleared, it goes.
  const hasInput = hasCaptureInput(form);
  useEffect(() => {
    if (hasInput) return;
    restoredBanner.current?.remove();
    restoredBanner.current = null;
  }, [hasInput]);
  // Only a new record's draft waits for the camera: a restart brings a photo back to it alone.
  const onCamera = useCallback((slot: string | null) => draft.cameraAsked(slot), [draft]);
  const cameraRequest = editing === null ? onCamera : undefined;

  const { values } = form;
  const seenNumber = useNumberSeen(module, values[module.numberKey] ?? '', editing);
  // Done stays grey while something is missing, but a tap on it tells what.
  const scroll = useRef<HTMLDivElement>(null);
  const missing = useMissingInputs(description, form, dispatch, scroll);
  const textField = (field: TextFieldDescription) => ({
    field,
    value: values[field.key] ?? '',
    onChanged: (text: string) => dispatch({ type: 'text', key: field.key, text }),
    showMissing: form.showMissing,
  });
  const photoSlot = (slot: PhotoInput) => (
    <CapturePhotoSlot
      key={`${slot.key}:${form.generation}`}
      slot={slot}
      onPayload={onPayload}
      error={missing.messageOf(slot.key)}
      restored={values[slot.key] ?? null}
      arriving={form.arriving?.key === slot.key ? form.arriving.photo : null}
      onCamera={cameraRequest}
    />
  );
  const drawn = (input: Exclude<CaptureInput, PhotoInput>) => {
    switch (input.kind) {
      case 'number':
        return <CaptureNumberField {...textField(input)} note={seenNumber} />;
      case 'text':
        return <CaptureTextField {...textField(input)} />;
      case 'measure':
        return (
          <CaptureMeasureField
            field={input}
            value={values[input.key] ?? ''}
            onChanged={(text) => dispatch({ type: 'text', key: input.key, text })}
            showMissing={form.showMissing}
          />
        );
      case 'choice':
        return (
          <CaptureChoiceField
            field={input}
            value={values[input.key] ?? null}
            onChanged={(option) => dispatch({ type: 'choice', key: input.key, option })}
            error={missing.messageOf(input.key)}
          />
        );
      case 'dropdown':
        return (
          <CustomDropdownButton
            label={s[input.label]}
            hint={s[input.label]}
            options={optionsOf(input, values, s)}
            optionLabels={optionLabelsOf(input, values, s)}
            value={values[input.key] ?? null}
            onChanged={(option) => dispatch({ type: 'choice', key: input.key, option })}
            required={input.required}
            error={missing.messageOf(input.key)}
          />
        );
    }
  };

  return (
    <ScreenFrame
      title={s[description.title]}
      notice={<OfflineModeNotice offlineMode={module.offlineMode} />}
    >
      <div className="quv-capture-scroll" ref={scroll}>
        <div className="quv-capture-form">
          {/* Only a lock uses it: while locked, every input in it is read-only. */}
          <fieldset className="quv-capture-fields" role="none" disabled={locked}>
            {groupPhotos(description.inputs).map((group) =>
              Array.isArray(group) ? (
                <div key={group[0]!.key} className="quv-capture-photos">
                  {group.map(photoSlot)}
                </div>
              ) : (
                <div key={group.key} data-capture-input={group.key} data-capture-kind={group.kind}>
                  {drawn(group)}
                </div>
              ),
            )}
          </fieldset>
          {locked ? (
            <div className="quv-capture-locked" role="group" aria-label={s.recordMayBeReceived}>
              <p className="quv-capture-locked-text">{s.recordMayBeReceived}</p>
              <div className="quv-capture-done quv-capture-done-pair">
                <QuvButton label={s.sendAgain} width={170} onPressed={submitNew.sendAgain} />
                <QuvButton label={s.saveOnDevice} width={170} onPressed={submitNew.saveLocked} />
              </div>
            </div>
          ) : (
            <div className="quv-capture-done">
              <QuvButton
                label={s.done}
                onPressed={
                  missing.complete
                    ? () => (editing === null ? submitNew.submit : saveEdit)(values)
                    : undefined
                }
                onDisabledPressed={missing.say}
              />
            </div>
          )}
          <p className="quv-capture-announcement" aria-live="polite">
            {missing.announcement}
          </p>
        </div>
      </div>
    </ScreenFrame>
  );
}

/** The inputs in order, each run of photo slots as one group. */
function groupPhotos(
  inputs: readonly CaptureInput[],
): (PhotoInput[] | Exclude<CaptureInput, PhotoInput>)[] {
  const groups: (PhotoInput[] | Exclude<CaptureInput, PhotoInput>)[] = [];
  for (const input of inputs) {
    const last = groups.at(-1);
    if (input.kind !== 'photo') groups.push(input);
    else if (Array.isArray(last)) last.push(input);
    else groups.push([input]);
  }
  return groups;
}
