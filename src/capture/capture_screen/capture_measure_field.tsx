import { useS } from '@/generated/l10n';
import { InputText } from '@/shared/widgets/forms/input_text';
import type { MeasureInput } from '@/capture/capture_screen/capture_description';
import { faultOf } from '@/capture/capture_screen/capture_form';

interface CaptureMeasureFieldProps {
  readonly field: MeasureInput;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  /** On once Done was tapped with something missing: the field then says what is wrong. */
  readonly showMissing?: boolean;
}

/** A measured number of a capture form, with its unit after it; Done waits until it is within its bounds. */
export function CaptureMeasureField({
  field,
  value,
  onChanged,
  showMissing = false,
}: CaptureMeasureFieldProps) {
  const s = useS();
  return (
    <InputText
      label={s[field.label]}
      name={field.key}
      value={value}
      onChanged={onChanged}
      keyboardType="text"
      textInputAction={field.action}
      required={field.required}
      validator={(text) => {
        const fault = faultOf(field, { [field.key]: text });
        return fault ? s[fault] : null;
      }}
      validate={showMissing}
      suffixIcon={<span className="quv-capture-unit">{s[field.unit]}</span>}
    />
  );
}
