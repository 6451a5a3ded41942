import type { ReactNode } from 'react';
import { useS } from '@/generated/l10n';
import { InputText } from '@/shared/widgets/forms/input_text';
import type {
  MessageKey,
  TextFieldDescription,
} from '@/capture/capture_screen/capture_description';

interface CaptureTextFieldProps {
  readonly field: TextFieldDescription;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  /** On once Done was tapped with something missing: an empty required field says so. */
  readonly showMissing?: boolean;
  readonly suffixIcon?: ReactNode;
  /** A warning of the screen's own, shown when the field's own rule has none. */
  readonly note?: string | null;
}

/**
 * A text field of a capture form. The enabling rule of Done keeps an
 * incomplete record back; a tap on the disabled Done shows the field's
 * message while it is empty.
 */
export function CaptureTextField({
  field,
  value,
  onChanged,
  showMissing = false,
  suffixIcon,
  note,
}: CaptureTextFieldProps) {
  const s = useS();
  const warningOf = (key: MessageKey | null): string | null => (key ? s[key] : null);
  const own = field.warning && warningOf(field.warning(value));
  // Either kind keeps the warning's region in place, so a screen reader hears it appear.
  const warning = own || note || (own === undefined && note === undefined ? undefined : null);
  return (
    <InputText
      label={s[field.label]}
      name={field.key}
      value={value}
      onChanged={onChanged}
      keyboardType="text"
      textInputAction={field.action}
      required={field.required}
      upperCase={field.upperCase}
      validator={(text) => (field.required && text === '' ? s[field.emptyMessage] : null)}
      validate={showMissing}
      warning={warning}
      suffixIcon={suffixIcon}
    />
  );
}
