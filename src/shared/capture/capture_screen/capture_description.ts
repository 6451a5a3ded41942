import type { S } from '@/generated/l10n';
import type { ValueNotifier } from '@/shared/state/value_notifier';
import type { RecordJson } from '@/shared/models/record_fields';
import type { CaptureModuleDescription } from '@/shared/capture/capture_modules';
import type { ModuleState, ModuleUploadCubit } from '@/shared/capture/module_upload_cubit';

/** A key of the message catalogue whose getter gives a text. */
export type MessageKey = {
  [K in keyof S]: S[K] extends string ? (K extends 'localeName' ? never : K) : never;
}[keyof S];

/** What the form holds, by record key: a text, a chosen option or a photo payload; null for none. */
export type CaptureValues = Readonly<Record<string, string | null>>;

export interface TextFieldDescription {
  readonly key: string;
  readonly label: MessageKey;
  /** The validator's message for an empty text. */
  readonly emptyMessage: MessageKey;
  /** The keyboard's action key; either one closes the keyboard. */
  readonly action: 'next' | 'done';
  readonly required: boolean;
  /** A warning to show under the field for this text, or null; it never holds Done back. */
  readonly warning?: (text: string) => MessageKey | null;
}

export interface PhotoSlotDescription {
  readonly key: string;
  readonly label: MessageKey;
  readonly hint: MessageKey;
  readonly required: boolean;
}

export interface DropdownDescription {
  readonly key: string;
  readonly label: MessageKey;
  /** The options offered, in order, decided afresh from the form each time it is drawn. */
  readonly options:
    readonly MessageKey[] | ((values: CaptureValues, s: S) => readonly MessageKey[]);
  readonly required: boolean;
  /** Dropdowns set back to none whenever this one reports a choice. */
  readonly resets?: readonly string[];
}

/** The inputs of a capture form, in the order they are drawn. */
export interface CaptureFormShape {
  readonly number: TextFieldDescription;
  readonly photos: readonly PhotoSlotDescription[];
  readonly dropdowns: readonly DropdownDescription[];
  readonly remarks?: TextFieldDescription;
}

/**
 * One capture screen as data: the generic screen draws the number field,
 * the photo slots, the dropdowns and the remarks in this order, enables Done
 * from the `required` marks and builds the module's record on Done.
 */
export interface CaptureScreenDescription<
  R extends { toJson(): RecordJson },
> extends CaptureFormShape {
  readonly title: MessageKey;
  /** Builds the module's record from the form (see `recordFrom`). */
  readonly record: (values: CaptureValues) => R;
  readonly module: CaptureModuleDescription<R, ModuleState, ModuleUploadCubit<R, ModuleState>>;
  readonly offlineMode: ValueNotifier<boolean>;
}
