/*
 * Holds the inputs of one capture form in a reducer and draws them from the module's description.
 * Every input reports a change through `dispatch`, and the next draw hands the new values back to
 * the fields and dropdowns. Photo slots differ: they keep their own file and report only a
 * payload, so clearing them takes a remount. `useMissingInputs` decides whether Done submits or
 * explains what is missing, and `useCaptureSubmit` takes the values from there.
 */
import { useCallback, useMemo, useReducer, useRef } from 'react';
import { useS } from '@/generated/l10n';
import { ScreenFrame } from '@/shared/capture/screen_frame';
import { useCaptureInProgress } from '@/shared/capture/use_capture_in_progress';
import { useDiscardGuard } from '@/shared/widgets/discard_question';
import { CustomDropdownButton } from '@/shared/widgets/forms/custom_input_drop_down';
import { QuvButton } from '@/shared/widgets/quv_button';
import type { CaptureModule } from '@/shared/capture/capture_module';
import type { TextFieldDescription } from '@/shared/capture/capture_screen/capture_description';
import {
  captureFormReducer,
  emptyCaptureForm,
  hasCaptureInput,
  optionsOf,
} from '@/shared/capture/capture_screen/capture_form';
import { CaptureNumberField } from '@/shared/capture/capture_screen/capture_number_field';
import { CapturePhotoSlot } from '@/shared/capture/capture_screen/capture_photo_slot';
import { CaptureTextField } from '@/shared/capture/capture_screen/capture_text_field';
import { useCaptureSubmit } from '@/shared/capture/capture_screen/use_capture_submit';
import { useMissingInputs } from '@/shared/capture/capture_screen/use_missing_inputs';
import { OfflineModeNotice } from '@/shared/capture/capture_screen/offline_mode_notice';
import '@/shared/capture/capture_screen/capture_screen.css';

/**
 * A capture screen drawn from its description: the number field, the photo
 * slots, the dropdowns, the remarks and Done, in one scrolling column. The
 * form lives as long as the screen's route; back on a form with anything in
 * it asks before discarding it.
 */
export function CaptureScreen({ module }: { readonly module: CaptureModule }) {
  const s = useS();
  const description = module.capture;
  const reducer = useMemo(() => captureFormReducer(description), [description]);
  const [form, dispatch] = useReducer(reducer, emptyCaptureForm);
  const clearData = useCallback(() => dispatch({ type: 'clear' }), []);
  // Must stay the same function between draws: each photo slot has an effect that depends on it,
  // so a new one per draw would make every slot dispatch its payload again after each draw.
  const onPayload = useCallback(
    (key: string, payload: string | null) => dispatch({ type: 'photo', key, payload }),
    [],
  );
  // `clearData` runs only once the record is uploaded or stored on the device, so a failure leaves
  // the inputs in place.
  const submit = useCaptureSubmit(module, clearData);
  // The condition goes in as an argument because hooks must run on every draw; an `if` around them
  // would break React's hook order.
  useCaptureInProgress(hasCaptureInput(form));
  useDiscardGuard(hasCaptureInput(form));

  const { values } = form;
  // Done stays grey while something is missing, but a tap on it tells what.
  const scroll = useRef<HTMLDivElement>(null);
  // `complete` settles what Done does: when true a press submits the current values, when false
  // `onPressed` is undefined and the press goes to `missing.say`. The same result supplies the
  // error under each slot and dropdown and the text of the live region.
  const missing = useMissingInputs(description, form, dispatch, scroll);
  // Props shared by the number and the remarks. A key that is absent or null becomes an empty
  // string, so the input stays controlled after a clear.
  const textField = (field: TextFieldDescription) => ({
    field,
    value: values[field.key] ?? '',
    onChanged: (text: string) => dispatch({ type: 'text', key: field.key, text }),
    showMissing: form.showMissing,
  });

  // The generation in a slot's key is what empties the photos: going from 'damage_pic1:1' to
  // 'damage_pic1:2' makes React mount a new slot. With the slot's key alone, the old photo would
  // stay visible while the form no longer held it, and its unchanged payload would not be reported
  // again. Dropdowns need no such key, as they show the value the form passes them.
  return (
    <ScreenFrame
      title={s[description.title]}
      notice={<OfflineModeNotice offlineMode={module.offlineMode} />}
    >
      <div className="quv-capture-scroll" ref={scroll}>
        <div className="quv-capture-form">
          <div data-capture-input={description.number.key}>
            <CaptureNumberField {...textField(description.number)} />
          </div>
          <div className="quv-capture-photos">
            {description.photos.map((slot) => (
              <CapturePhotoSlot
                key={`${slot.key}:${form.generation}`}
                slot={slot}
                onPayload={onPayload}
                error={missing.messageOf(slot.key)}
              />
            ))}
          </div>
          {description.dropdowns.map((dropdown) => (
            <div key={dropdown.key} data-capture-input={dropdown.key}>
              <CustomDropdownButton
                label={s[dropdown.label]}
                hint={s[dropdown.label]}
                options={optionsOf(dropdown, values, s)}
                value={values[dropdown.key] ?? null}
                onChanged={(option) => dispatch({ type: 'choice', key: dropdown.key, option })}
                required={dropdown.required}
                error={missing.messageOf(dropdown.key)}
              />
            </div>
          ))}
          {description.remarks && (
            <div data-capture-input={description.remarks.key}>
              <CaptureTextField {...textField(description.remarks)} />
            </div>
          )}
          <div className="quv-capture-done">
            <QuvButton
              label={s.done}
              onPressed={missing.complete ? () => submit(values) : undefined}
              onDisabledPressed={missing.say}
            />
          </div>
          <p className="quv-capture-announcement" aria-live="polite">
            {missing.announcement}
          </p>
        </div>
      </div>
    </ScreenFrame>
  );
}
