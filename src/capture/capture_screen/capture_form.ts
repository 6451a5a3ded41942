import type { S } from '@/generated/l10n';
import { englishMessages } from '@/generated/intl/messages_en';
import type { PickedPhoto } from '@/platform/photo_picker';
import type { RecordField, RecordInit } from '@/shared/models/record_fields';
import {
  isTyped,
  type CaptureFormShape,
  type CaptureInput,
  type CaptureValues,
  type ChoiceInput,
  type DropdownDescription,
  type MeasureInput,
  type MessageKey,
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

/** The text as the field holds it: in capitals for a field that takes them only. */
export function fieldText(field: CaptureInput | undefined, text: string): string {
  return field && 'upperCase' in field && field.upperCase ? text.toUpperCase() : text;
}

/** The form's reducer for one screen: a choice also sets back the dropdowns it resets. */
export function captureFormReducer(description: CaptureFormShape) {
  const typed = description.inputs.filter(isTyped);
  return (form: CaptureForm, action: CaptureFormAction): CaptureForm => {
    switch (action.type) {
      case 'text': {
        const field = typed.find((f) => f.key === action.key);
        return withValues(form, { [action.key]: fieldText(field, action.text) });
      }
      case 'photo':
        if ((form.values[action.key] ?? null) === action.payload) return form;
        return withValues(form, { [action.key]: action.payload });
      case 'choice': {
        const input = description.inputs.find((d) => d.key === action.key);
        const resets = input?.kind === 'dropdown' ? (input.resets ?? []) : [];
        const reset = Object.fromEntries(resets.map((key) => [key, null]));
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

type OptionList = DropdownDescription | ChoiceInput;

function optionKeys(dropdown: OptionList, values: CaptureValues, s: S) {
  return typeof dropdown.options === 'function' ? dropdown.options(values, s) : dropdown.options;
}

/**
 * The options a list offers for the current form, in order, as their
 * English texts: what is stored and sent, whatever language the form shows.
 */
export function optionsOf(dropdown: OptionList, values: CaptureValues, s: S): string[] {
  return optionKeys(dropdown, values, s).map((key) => englishMessages[key]);
}

/** What each of `optionsOf` shows: its text in the current language. */
export function optionLabelsOf(dropdown: OptionList, values: CaptureValues, s: S): string[] {
  return optionKeys(dropdown, values, s).map((key) => s[key]);
}

function present(values: CaptureValues, key: string): boolean {
  const value = values[key];
  return value !== null && value !== undefined && value !== '';
}

/** An input that holds Done back, and what it says meanwhile. */
export interface MissingInput {
  readonly key: string;
  readonly message: MessageKey;
}

/**
 * A measure's text as a number: digits with an optional sign and decimal
 * point (or comma); null for anything else.
 */
export function measureValue(text: string): number | null {
  const match = /^\s*([-\u2212+]?)(\d+(?:[.,]\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const magnitude = Number(match[2]!.replace(',', '.'));
  return match[1] === '-' || match[1] === '\u2212' ? -magnitude : magnitude;
}

function measureFault(input: MeasureInput, text: string): MessageKey | null {
  const value = measureValue(text);
  return value === null || value < input.min || value > input.max ? input.rangeMessage : null;
}

/** What an input says while it holds Done back, or null when it does not. */
export function faultOf(input: CaptureInput, values: CaptureValues): MessageKey | null {
  if (!present(values, input.key)) {
    if (!input.required) return null;
    return input.kind === 'photo' ? 'photoRequired' : input.emptyMessage;
  }
  return input.kind === 'measure' ? measureFault(input, values[input.key] ?? '') : null;
}

/**
 * The inputs that hold Done back, in the order the form draws them: each
 * required input without a value, and each measure outside its bounds.
 */
export function missingInputs(
  description: CaptureFormShape,
  values: CaptureValues,
): MissingInput[] {
  return description.inputs.flatMap((input) => {
    const message = faultOf(input, values);
    return message ? [{ key: input.key, message }] : [];
  });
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
