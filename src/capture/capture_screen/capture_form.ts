import type { S } from '@/generated/l10n';
import type { PickedPhoto } from '@/platform/photo_picker';
import type { RecordField, RecordInit } from '@/shared/models/record_fields';
import type {
  CaptureFormShape,
  CaptureValues,
  DropdownDescription,
  MessageKey,
  TextFieldDescription,
} from '@/capture/capture_screen/capture_description';

/** A photo that came back for one slot of a restored form, to be prepared as if just picked. */
export interface ArrivingPhoto {
  readonly key: string;
  readonly photo: PickedPhoto;
}

/**
 * The form of a capture screen as one immutable value. Every change makes a
 * new form; `generation` rises on every clear and restore so that the photo
 * slots start afresh (from the form's payloads) and a photo still being
 * prepared for the old form cannot land in the new one. `showMissing` is on
 * once Done was tapped while something required was missing: from then on
 * each missing input says so, until the form is cleared.
 */
export interface CaptureForm {
  readonly values: CaptureValues;
  readonly generation: number;
  readonly showMissing: boolean;
  readonly arriving: ArrivingPhoto | null;
}

export type CaptureFormAction =
  | { readonly type: 'text'; readonly key: string; readonly text: string }
  | { readonly type: 'choice'; readonly key: string; readonly option: string }
  | { readonly type: 'photo'; readonly key: string; readonly payload: string | null }
  | { readonly type: 'showMissing' }
  | { readonly type: 'clear' }
  | {
      readonly type: 'restore';
      readonly values: CaptureValues;
      readonly arriving?: ArrivingPhoto | null;
    };

export const emptyCaptureForm: CaptureForm = {
  values: {},
  generation: 0,
  showMissing: false,
  arriving: null,
};

function withValues(form: CaptureForm, changes: CaptureValues): CaptureForm {
  return { ...form, values: { ...form.values, ...changes } };
}

function textFieldsOf(description: CaptureFormShape): TextFieldDescription[] {
  return description.remarks ? [description.number, description.remarks] : [description.number];
}

/** The text as the field holds it: in capitals for a field that takes them only. */
export function fieldText(field: TextFieldDescription | undefined, text: string): string {
  return field?.upperCase ? text.toUpperCase() : text;
}

/** The form's reducer for one screen: a choice also sets back the dropdowns it resets. */
export function captureFormReducer(description: CaptureFormShape) {
  const textFields = textFieldsOf(description);
  return (form: CaptureForm, action: CaptureFormAction): CaptureForm => {
    switch (action.type) {
      case 'text': {
        const field = textFields.find((f) => f.key === action.key);
        return withValues(form, { [action.key]: fieldText(field, action.text) });
      }
      case 'photo':
        if ((form.values[action.key] ?? null) === action.payload) return form;
        return withValues(form, { [action.key]: action.payload });
      case 'choice': {
        const dropdown = description.dropdowns.find((d) => d.key === action.key);
        const reset = Object.fromEntries((dropdown?.resets ?? []).map((key) => [key, null]));
        return withValues(form, { ...reset, [action.key]: action.option });
      }
      case 'showMissing':
        return form.showMissing ? form : { ...form, showMissing: true };
      case 'clear':
        return { values: {}, generation: form.generation + 1, showMissing: false, arriving: null };
      case 'restore':
        // What the operator entered meanwhile is not overwritten.
        if (hasValues(form.values)) return form;
        return {
          values: action.values,
          generation: form.generation + 1,
          showMissing: false,
          arriving: action.arriving ?? null,
        };
    }
  };
}

/** The option texts a dropdown offers for the current form, in order. */
export function optionsOf(dropdown: DropdownDescription, values: CaptureValues, s: S): string[] {
  const keys =
    typeof dropdown.options === 'function' ? dropdown.options(values, s) : dropdown.options;
  return keys.map((key) => s[key]);
}

function present(values: CaptureValues, key: string): boolean {
  const value = values[key];
  return value !== null && value !== undefined && value !== '';
}

/** A required input without a value, and what it says while it has none. */
export interface MissingInput {
  readonly key: string;
  readonly message: MessageKey;
}

/**
 * The required inputs still without a value, in the order the form draws
 * them: the number, the photo slots, the dropdowns, the remarks.
 */
export function missingInputs(
  description: CaptureFormShape,
  values: CaptureValues,
): MissingInput[] {
  const { number, photos, dropdowns, remarks } = description;
  const inputs: MissingInput[] = [];
  const need = (key: string, required: boolean, message: MessageKey): void => {
    if (required && !present(values, key)) inputs.push({ key, message });
  };
  need(number.key, number.required, number.emptyMessage);
  for (const slot of photos) need(slot.key, slot.required, 'photoRequired');
  for (const dropdown of dropdowns) {
    if (dropdown.required) need(dropdown.key, true, dropdown.emptyMessage);
  }
  if (remarks) need(remarks.key, remarks.required, remarks.emptyMessage);
  return inputs;
}

/** The enabling rule of Done: every required text entered, every required dropdown chosen, every required slot filled. */
export function isCaptureComplete(description: CaptureFormShape, values: CaptureValues): boolean {
  return missingInputs(description, values).length === 0;
}

/** Whether the operator has entered anything at all. */
export function hasCaptureInput(form: CaptureForm): boolean {
  return hasValues(form.values);
}

/** Whether two forms hold the same values, a missing one counting as none. */
export function sameValues(a: CaptureValues, b: CaptureValues): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => (a[key] ?? null) === (b[key] ?? null));
}

/** Whether any value is there: a text, a choice or a photo. */
export function hasValues(values: CaptureValues): boolean {
  return Object.values(values).some((value) => value !== null && value !== '');
}

/**
 * A record builder from a record's field table: each field is read under its
 * key, a form value of none leaves an optional field unset. A required field
 * without a value is a fault of the screen's rule, never of the operator.
 */
export function recordFrom<F extends readonly RecordField[], R>(
  fields: F,
  create: (init: RecordInit<F>) => R,
): (values: CaptureValues) => R {
  return (values) => {
    const init: Record<string, string | null> = {};
    for (const { name, key, required } of fields) {
      const value = values[key] ?? null;
      if (required && value === null) throw new Error(`The form has no value for "${key}"`);
      init[name] = value;
    }
    return create(init as RecordInit<F>);
  };
}
