import { AppColors } from '@/shared/utils/colors';
import '@/shared/widgets/forms/field_warning.css';

/**
 * A warning under a field: it tells the operator to look again but does not
 * mark the field as wrong. The region stays in place while there is nothing
 * to say, so a screen reader announces the warning when it appears.
 */
export function FieldWarning({ id, text }: { readonly id: string; readonly text: string | null }) {
  return (
    <div aria-live="polite" className="quv-field-warning-region">
      {text !== null && (
        <p id={id} className="quv-field-warning" style={{ color: AppColors.quvMidNight[100] }}>
          <svg viewBox="0 0 24 24" aria-hidden="true" className="quv-field-warning-icon">
            <path
              fill={AppColors.cherry[80]}
              d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z"
            />
          </svg>
          <span>{text}</span>
        </p>
      )}
    </div>
  );
}
