import {
  useId,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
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
  /** Marks the field as one that must be filled: a red star after its label. */
  required?: boolean;
  /** Turns letters to capitals as they are typed, keeping the caret where it was. */
  upperCase?: boolean;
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
  required = false,
  upperCase = false,
  suffixIcon,
  autoComplete = 'off',
  name,
}: InputTextProps) {
  const id = useId();
  // A keyboard composing a word is left alone until it is done (rewriting the text
  // under it would type the word twice): the field shows the word as it comes,
  // and hands the whole text on, in capitals, once the composition ends.
  const [composing, setComposing] = useState<string | null>(null);
  const error = validate && validator ? validator(value) : null;
  const common = {
    id,
    name,
    className: 'quv-field-input',
    value: composing ?? value,
    placeholder: label,
    inputMode: inputModes[keyboardType],
    enterKeyHint: textInputAction === 'next' ? 'next' : 'done',
    autoComplete,
    autoCorrect: 'off',
    autoCapitalize: upperCase ? 'characters' : keyboardType === 'multiline' ? 'sentences' : 'none',
    spellCheck: false,
    'aria-required': required || undefined,
    'aria-invalid': error !== null,
    'aria-describedby':
      [error !== null && `${id}-error`, warning && `${id}-warning`].filter(Boolean).join(' ') ||
      undefined,
  } as const;

  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    if (!upperCase) return onChanged(event.target.value);
    if ((event.nativeEvent as InputEvent).isComposing) return setComposing(event.target.value);
    setComposing(null);
    onChanged(toUpperCaseInPlace(event.target));
  };
  const endComposition = (event: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (!upperCase) return;
    setComposing(null);
    onChanged(toUpperCaseInPlace(event.currentTarget));
  };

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
          '--quv-required-color': AppColors.cherry[100],
        } as CSSProperties
      }
    >
      <div className="quv-field-box">
        {keyboardType === 'multiline' ? (
          <textarea {...common} rows={3} onChange={change} onCompositionEnd={endComposition} />
        ) : (
          <input
            {...common}
            type={isPassword ? 'password' : 'text'}
            onChange={change}
            onCompositionEnd={endComposition}
            onKeyDown={endEditing}
          />
        )}
        <label htmlFor={id} className="quv-field-label" data-required={required || undefined}>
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

/**
 * Writes the field's text in capitals straight into the element, with the
 * caret and selection where they were (a letter whose capital is longer moves
 * them on by the difference), so that the redraw finds nothing to change and
 * leaves the caret alone. Answers the new text.
 */
function toUpperCaseInPlace(field: HTMLInputElement | HTMLTextAreaElement): string {
  const { value, selectionStart, selectionEnd, selectionDirection } = field;
  const upper = value.toUpperCase();
  if (upper === value) return value;
  const at = (offset: number | null): number =>
    value.slice(0, offset ?? value.length).toUpperCase().length;
  field.value = upper;
  if (selectionStart !== null) {
    field.setSelectionRange(at(selectionStart), at(selectionEnd), selectionDirection ?? undefined);
  }
  return upper;
}
