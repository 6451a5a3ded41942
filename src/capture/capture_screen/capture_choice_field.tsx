import { useId } from 'react';
import { useS } from '@/generated/l10n';
import { englishMessages } from '@/generated/intl/messages_en';
import type { ChoiceInput } from '@/capture/capture_screen/capture_description';

interface CaptureChoiceFieldProps {
  readonly field: ChoiceInput;
  readonly value: string | null;
  readonly onChanged: (option: string) => void;
  /** Shown under the options while a required choice is missing; null for none. */
  readonly error?: string | null;
}

/**
 * One option out of a few, all shown at once as buttons of one group; each
 * shows its text in the language in use and stores its English text, which
 * the back-end expects.
 */
export function CaptureChoiceField({
  field,
  value,
  onChanged,
  error = null,
}: CaptureChoiceFieldProps) {
  const s = useS();
  const id = useId();
  const label = s[field.label];
  return (
    <div
      className="quv-capture-choice"
      role="radiogroup"
      aria-label={label}
      aria-required={field.required || undefined}
      aria-describedby={error ? `${id}-error` : undefined}
    >
      <span className="quv-capture-choice-label" data-required={field.required || undefined}>
        {label}
      </span>
      <div className="quv-capture-choice-options">
        {field.options.map((key) => {
          const option = englishMessages[key];
          return (
            <button
              key={key}
              type="button"
              role="radio"
              aria-checked={value === option}
              className="quv-capture-choice-option"
              onClick={() => onChanged(option)}
            >
              {s[key]}
            </button>
          );
        })}
      </div>
      {error && (
        <p id={`${id}-error`} className="quv-field-error">
          {error}
        </p>
      )}
    </div>
  );
}
