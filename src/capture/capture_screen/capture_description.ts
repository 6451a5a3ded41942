import type { S } from '@/generated/l10n';
import type { TextRecognizer } from '@/platform/text_recognition';

/** A key of the message catalogue whose getter gives a text. */
export type MessageKey = {
  [K in keyof S]: S[K] extends string ? (K extends 'localeName' ? never : K) : never;
}[keyof S];

/** What the form holds, by record key: a text, a chosen option or a photo payload; null for none. */
export type CaptureValues = Readonly<Record<string, string | null>>;

/** What every input of a capture form has: the back-end's field name, its label and whether it must be filled. */
interface InputBase<K extends string> {
  /** The back-end's field name, which is also the record's JSON key and the offline table's column. */
  readonly key: K;
  readonly label: MessageKey;
  readonly required: boolean;
}

/** A typed text: the record's number or a free text. */
export interface TextFieldDescription<K extends string = string> extends InputBase<K> {
  /** The validator's message for an empty text. */
  readonly emptyMessage: MessageKey;
  /** The keyboard's action key; either one closes the keyboard. */
  readonly action: 'next' | 'done';
  /** A warning to show under the field for this text, or null; it never holds Done back. */
  readonly warning?: (text: string) => MessageKey | null;
  /** Letters become capitals as they are typed or scanned: the form only ever holds them so. */
  readonly upperCase?: boolean;
  /**
   * Where the field can be read from a photo: the texts found in the photo
   * by the device's text reader, each ready to be the field's text.
   */
  readonly readFromPhoto?: (
    photo: Blob,
    recognizer: TextRecognizer,
  ) => Promise<readonly TextFromPhoto[]>;
}

/** A text read from a photo for a field, with the picture of where it was read. */
export interface TextFromPhoto {
  readonly text: string;
  /** Whether it fills the field by itself; otherwise the operator is asked about it first. */
  readonly sure: boolean;
  /** The region of the photo it was read from (never sent). */
  readonly picture: Blob;
}

/**
 * The record's number (a container or chassis number): scanned from a
 * barcode, read from a photo where `readFromPhoto` says how, or typed. It
 * names a stored record in its module's list, so every form has one.
 */
export interface NumberInput<K extends string = string> extends TextFieldDescription<K> {
  readonly kind: 'number';
}

/** A free text, such as remarks. */
export interface FreeTextInput<K extends string = string> extends TextFieldDescription<K> {
  readonly kind: 'text';
}

/** A measured number with its unit, between two bounds (both included). */
export interface MeasureInput<K extends string = string> extends InputBase<K> {
  readonly kind: 'measure';
  /** The unit shown after the number, such as "°C". */
  readonly unit: MessageKey;
  readonly min: number;
  readonly max: number;
  readonly emptyMessage: MessageKey;
  /** What the field says while its number is not a number between the bounds. */
  readonly rangeMessage: MessageKey;
  readonly action: 'next' | 'done';
}

export interface PhotoSlotDescription<K extends string = string> extends InputBase<K> {
  readonly hint: MessageKey;
}

/** One photo of the record. */
export interface PhotoInput<K extends string = string> extends PhotoSlotDescription<K> {
  readonly kind: 'photo';
}

/** A required list names what it says while nothing is chosen; an optional one says nothing. */
export type DropdownRequirement =
  | { readonly required: true; readonly emptyMessage: MessageKey }
  | { readonly required: false; readonly emptyMessage?: undefined };

export type DropdownDescription<K extends string = string> = DropdownRequirement & {
  readonly key: K;
  readonly label: MessageKey;
  /** The options offered, in order, decided afresh from the form each time it is drawn. */
  readonly options:
    readonly MessageKey[] | ((values: CaptureValues, s: S) => readonly MessageKey[]);
  /** Lists set back to none whenever this one reports a choice. */
  readonly resets?: readonly K[];
};

/** One option out of a list that drops down. */
export type DropdownInput<K extends string = string> = DropdownDescription<K> & {
  readonly kind: 'dropdown';
};

/** One option out of a few, all shown at once. */
export type ChoiceInput<K extends string = string> = DropdownRequirement & {
  readonly kind: 'choice';
  readonly key: K;
  readonly label: MessageKey;
  readonly options: readonly MessageKey[];
};

/** One input of a capture form, by kind. */
export type CaptureInput<K extends string = string> =
  | NumberInput<K>
  | FreeTextInput<K>
  | MeasureInput<K>
  | PhotoInput<K>
  | DropdownInput<K>
  | ChoiceInput<K>;

/** The inputs typed from the keyboard. */
export type TypedInput<K extends string = string> =
  NumberInput<K> | FreeTextInput<K> | MeasureInput<K>;

/** The inputs of a capture form, in the order they are drawn, checked and (unless a module says otherwise) sent. */
export interface CaptureFormShape<K extends string = string> {
  readonly inputs: readonly CaptureInput<K>[];
}

/**
 * One capture screen as data, its keys those of the module's record: the
 * generic screen draws the inputs in their order, enables Done from the
 * `required` marks and bounds, and builds the module's record on Done.
 */
export interface CaptureScreenDescription<K extends string = string> extends CaptureFormShape<K> {
  readonly title: MessageKey;
}

/** Whether an input is typed from the keyboard (its draft is written once the typing pauses). */
export function isTyped(input: CaptureInput): input is TypedInput {
  return input.kind === 'number' || input.kind === 'text' || input.kind === 'measure';
}

/** The form's inputs of one kind, in order. */
export function inputsOf<T extends CaptureInput['kind'], K extends string>(
  shape: CaptureFormShape<K>,
  kind: T,
): Extract<CaptureInput<K>, { kind: T }>[] {
  return shape.inputs.filter(
    (input): input is Extract<CaptureInput<K>, { kind: T }> => input.kind === kind,
  );
}

/** The record's number input: the one input of kind "number". */
export function numberInputOf<K extends string>(shape: CaptureFormShape<K>): NumberInput<K> {
  const [number, ...more] = inputsOf(shape, 'number');
  if (!number || more.length > 0)
    throw new Error(
      `A capture form has exactly one input of kind "number" (the record's number, which names it in its list); this one has ${more.length + (number ? 1 : 0)}`,
    );
  return number;
}
