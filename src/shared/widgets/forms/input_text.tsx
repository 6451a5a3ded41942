import { useId, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { AppColors } from '@/shared/utils/colors';
import { borderVariables } from '@/shared/utils/custom_style';
import { FieldWarning } from '@/shared/widgets/forms/field_warning';
import '@/shared/widgets/forms/forms.css';

export type KeyboardType = 'text' | 'emailAddress' | 'visiblePassword' | 'multiline';
export type TextInputAction = 'next' | 'done';

export interface InputTextProps {
  /** Floating label, and the hint while the field is focused and empty. */
  label: string;
  value: string;
  onChanged: (text: string) => void;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  validator?: (text: string) => string | null;
  /** On once the enclosing form has validated: the validator's message is shown. */
  validate?: boolean;
  /**
   * Shown under the field without marking it wrong; null while there is
   * nothing to warn of. Absent: the field never warns.
   */
  warning?: string | null;
  isPassword?: boolean;
  suffixIcon?: ReactNode;
  autoComplete?: string;
  name?: string;
}

// Plain text inputs throughout: an e-mail input would trim the text, which must stay as typed.
const inputModes: Record<KeyboardType, 'text' | 'email'> = {
  text: 'text',
  emailAddress: 'email',
  visiblePassword: 'text',
  multiline: 'text',
};

/**
 * The app's text field: outlined, with a floating label, an optional suffix
 * and the validator's message under it. The keyboard's action key closes the
 * keyboard; focus never moves on to the next field by itself.
 */
export function InputText({
  label,
  value,
  onChanged,
  keyboardType = 'text',
  textInputAction = 'done',
  validator,
  validate = false,
  warning,
  isPassword = false,
  suffixIcon,
  autoComplete = 'off',
  name,
}: InputTextProps) {
  const id = useId();
  const error = validate && validator ? validator(value) : null;
  const common = {
    id,
    name,
    className: 'quv-field-input',
    value,
    placeholder: label,
    inputMode: inputModes[keyboardType],
    enterKeyHint: textInputAction === 'next' ? 'next' : 'done',
    autoComplete,
    autoCorrect: 'off',
    autoCapitalize: keyboardType === 'multiline' ? 'sentences' : 'none',
    spellCheck: false,
    'aria-invalid': error !== null,
    'aria-describedby':
      [error !== null && `${id}-error`, warning && `${id}-warning`].filter(Boolean).join(' ') ||
      undefined,
  } as const;

  const endEditing = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    event.currentTarget.blur();
  };

  return (
    <div
      className="quv-field"
      data-error={error !== null}
      style={
        {
          ...borderVariables(),
          '--quv-hint-color': AppColors.textColorPrimaryLight,
        } as CSSProperties
      }
    >
      <div className="quv-field-box">
        {keyboardType === 'multiline' ? (
          <textarea {...common} rows={3} onChange={(event) => onChanged(event.target.value)} />
        ) : (
          <input
            {...common}
            type={isPassword ? 'password' : 'text'}
            onChange={(event) => onChanged(event.target.value)}
            onKeyDown={endEditing}
          />
        )}
        <label htmlFor={id} className="quv-field-label">
          {label}
        </label>
        {suffixIcon && <div className="quv-field-suffix">{suffixIcon}</div>}
      </div>
      {error !== null && (
        <p id={`${id}-error`} className="quv-field-error" style={{ color: AppColors.cherry[100] }}>
          {error}
        </p>
      )}
      {warning !== undefined && <FieldWarning id={`${id}-warning`} text={warning} />}
    </div>
  );
}
