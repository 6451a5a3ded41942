import type { ReactNode } from 'react';
import { useS } from '@/generated/l10n';
import { InputText } from '@/shared/widgets/forms/input_text';
import type {
  MessageKey,
  TextFieldDescription,
} from '@/shared/capture/capture_screen/capture_description';

interface CaptureTextFieldProps {
  readonly field: TextFieldDescription;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly suffixIcon?: ReactNode;
}

/**
 * A text field of a capture form. The screen never asks its fields to
 * validate: the enabling rule of Done keeps an incomplete record back.
 */
export function CaptureTextField({ field, value, onChanged, suffixIcon }: CaptureTextFieldProps) {
  const s = useS();
  const warningOf = (key: MessageKey | null): string | null => (key ? s[key] : null);
  return (
    <InputText
      label={s[field.label]}
      name={field.key}
      value={value}
      onChanged={onChanged}
      keyboardType="text"
      textInputAction={field.action}
      validator={(text) => (text === '' ? s[field.emptyMessage] : null)}
      warning={field.warning && warningOf(field.warning(value))}
      suffixIcon={suffixIcon}
    />
  );
}
