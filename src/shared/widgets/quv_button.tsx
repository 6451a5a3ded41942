import type { CSSProperties } from 'react';
import { AppColors } from '@/shared/utils/colors';
import { h, r, u } from '@/shared/widgets/units';
import '@/shared/widgets/quv_button.css';

export type QuvButtonVariant = 'filled' | 'outlined';

export interface QuvButtonProps {
  label: string;
  /** Absent: the button is disabled and ignores taps. */
  onPressed?: () => void;
  /**
   * Run by a tap while the button is disabled: it keeps its disabled look and
   * says it is disabled to screen readers, but can tell why.
   */
  onDisabledPressed?: () => void;
  variant?: QuvButtonVariant;
  /** Design units. */
  width?: number;
  /** On: `width` is the least width, and a longer caption widens the button instead of being cut. */
  growsWithCaption?: boolean;
  height?: number;
  radius?: number;
}

const half = (color: string): string => `color-mix(in srgb, ${color} 50%, transparent)`;

/**
 * The app's button. Filled: green fill and white caption, the fill at half
 * opacity while disabled. Outlined: white fill, green outline and caption; the
 * outline stays while disabled. The caption never changes with the state.
 */
export function QuvButton({
  label,
  onPressed,
  onDisabledPressed,
  variant = 'filled',
  width = 350,
  growsWithCaption = false,
  height = 51,
  radius = 5,
}: QuvButtonProps) {
  const enabled = onPressed !== undefined;
  const fill = variant === 'filled' ? AppColors.primaryColor : AppColors.scaffoldBackgroundColor;
  const outlined = variant === 'outlined';
  const explains = !enabled && onDisabledPressed !== undefined;
  return (
    <button
      type="button"
      className="quv-button"
      disabled={!enabled && !explains}
      aria-disabled={explains || undefined}
      onClick={enabled ? onPressed : onDisabledPressed}
      style={
        {
          width: growsWithCaption ? undefined : u(width),
          minWidth: growsWithCaption ? u(width) : undefined,
          maxWidth: '100%',
          height: h(height),
          borderRadius: r(radius),
          background: enabled ? fill : half(fill),
          borderColor: outlined ? AppColors.primaryColor : enabled ? fill : 'transparent',
          color: outlined ? AppColors.primaryColor : '#FFFFFF',
          '--quv-focus-ring': AppColors.quvMidNight[100],
        } as CSSProperties
      }
    >
      {label}
    </button>
  );
}
