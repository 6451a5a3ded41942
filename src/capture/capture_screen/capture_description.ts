import type { S } from '@/generated/l10n';
import type { TextRecognizer } from '@/platform/text_recognition';

/** A key of the message catalogue whose getter gives a text. */
export type MessageKey = {
  [K in keyof S]: S[K] extends string ? (K extends 'localeName' ? never : K) : never;
}[keyof S];

/** What the form holds, by record key: a text, a chosen option or a photo payload; null for none. */
export type CaptureValues = Readonly<Record<string, string | null>>;

export interface TextFieldDescription<K extends string = string> {
  readonly key: K;
  readonly label: MessageKey;
  /** The validator's message for an empty text. */
  readonly emptyMessage: MessageKey;
  /** The keyboard's action key; either one closes the keyboard. */
  readonly action: 'next' | 'done';
  readonly required: boolean;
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

export interface PhotoSlotDescription<K extends string = string> {
  readonly key: K;
  readonly label: MessageKey;
  readonly hint: MessageKey;
  readonly required: boolean;
}

/** A required dropdown names what it says while nothing is chosen; an optional one says nothing. */
export type DropdownRequirement =
  | { readonly required: true; readonly emptyMessage: MessageKey }
  | { readonly required: false; readonly emptyMessage?: undefined };

export type DropdownDescription<K extends string = string> = DropdownRequirement & {
  readonly key: K;
  readonly label: MessageKey;
  /** The options offered, in order, decided afresh from the form each time it is drawn. */
  readonly options:
    readonly MessageKey[] | ((values: CaptureValues, s: S) => readonly MessageKey[]);
  /** Dropdowns set back to none whenever this one reports a choice. */
  readonly resets?: readonly K[];
};

/** The inputs of a capture form, in the order they are drawn. */
export interface CaptureFormShape<K extends string = string> {
  readonly number: TextFieldDescription<K>;
  readonly photos: readonly PhotoSlotDescription<K>[];
  readonly dropdowns: readonly DropdownDescription<K>[];
  readonly remarks?: TextFieldDescription<K>;
}

/**
 * One capture screen as data, its keys those of the module's record: the
 * generic screen draws the number field, the photo slots, the dropdowns and
 * the remarks in this order, enables Done from the `required` marks and
 * builds the module's record on Done.
 */
export interface CaptureScreenDescription<K extends string = string> extends CaptureFormShape<K> {
  readonly title: MessageKey;
}
