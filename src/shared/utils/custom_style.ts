import { AppColors } from '@/shared/utils/colors';

/** An outlined input border: corners rounded to 5 units, a line of the given colour and width. */
export interface InputBorder {
  readonly color: string;
  readonly width: string;
  readonly radius: string;
}

const radius = 'calc(5 * var(--r))';

export const AppStyles = {
  focusedBorder: { color: AppColors.primaryColor, width: 'calc(0.3 * var(--w))', radius },
  disabledBorder: { color: AppColors.borderColor, width: 'calc(0.3 * var(--w))', radius },
  focusErrorBorder: { color: AppColors.primaryColor, width: '1px', radius },
} as const satisfies Record<string, InputBorder>;

/** The three borders as CSS custom properties, read by the field styles. */
export function borderVariables(): Record<string, string> {
  return {
    '--quv-border-color': AppStyles.disabledBorder.color,
    '--quv-border-width': AppStyles.disabledBorder.width,
    '--quv-focus-color': AppStyles.focusedBorder.color,
    '--quv-focus-width': AppStyles.focusedBorder.width,
    '--quv-error-color': AppStyles.focusErrorBorder.color,
    '--quv-error-width': AppStyles.focusErrorBorder.width,
    '--quv-border-radius': radius,
  };
}
