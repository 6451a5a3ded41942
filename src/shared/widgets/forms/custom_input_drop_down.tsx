import { useId, type CSSProperties } from 'react';
import * as Select from '@radix-ui/react-select';
import { AppColors } from '@/shared/utils/colors';
import { borderVariables } from '@/shared/utils/custom_style';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { t } from '@/shared/widgets/units';
import '@/shared/widgets/forms/forms.css';

export interface CustomDropdownButtonProps {
  /** The field's accessible name. */
  label: string;
  /** Shown while nothing is selected. */
  hint: string;
  /** The choices in order, as the values stored. */
  options: readonly string[];
  /** What each choice shows, in the order of `options`; the value itself when absent. */
  optionLabels?: readonly string[];
  value: string | null;
  onChanged: (value: string) => void;
  /** Marks the field as one that must be chosen: a red star after its name. */
  required?: boolean;
  /** Shown under the field, as a text field shows its validator's message; null for none. */
  error?: string | null;
}

/** A choice field whose menu opens below it; operable by keyboard as well as by touch. */
export function CustomDropdownButton({
  label,
  hint,
  options,
  optionLabels,
  value,
  onChanged,
  required = false,
  error = null,
}: CustomDropdownButtonProps) {
  const id = useId();
  const variables = {
    ...borderVariables(),
    '--quv-hint-color': AppColors.textColorPrimaryLight,
    '--quv-required-color': AppColors.cherry[100],
  } as CSSProperties;
  return (
    <div className="quv-field" data-error={error !== null} style={variables}>
      <Select.Root
        value={value ?? ''}
        onValueChange={onChanged}
        dir={document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr'}
      >
        <Select.Trigger
          className="quv-dropdown-trigger"
          aria-label={label}
          aria-required={required || undefined}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? `${id}-error` : undefined}
          data-required={required || undefined}
        >
          {value !== null && value !== '' && (
            <span className="quv-dropdown-label" aria-hidden="true">
              {label}
            </span>
          )}
          <span className="quv-dropdown-value">
            <Select.Value placeholder={hint} />
          </span>
          <Select.Icon asChild>
            <span style={{ display: 'flex', width: t(24), height: t(24) }}>
              <QuvAssetImage asset="assets/images/arrow_down.svg" width={24} height={24} />
            </span>
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content
            className="quv-dropdown-content"
            position="popper"
            side="bottom"
            sideOffset={4}
            style={variables}
          >
            <Select.Viewport className="quv-dropdown-viewport">
              {options.map((option, index) => (
                <Select.Item key={option} value={option} className="quv-dropdown-item">
                  <Select.ItemText>{optionLabels?.[index] ?? option}</Select.ItemText>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
      {error !== null && (
        <p id={`${id}-error`} className="quv-field-error" style={{ color: AppColors.cherry[100] }}>
          {error}
        </p>
      )}
    </div>
  );
}
