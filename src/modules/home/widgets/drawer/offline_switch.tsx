/*
 * Wraps the Radix switch as a controlled control: the caller owns the checked value and must pass
 * the new one back in after a change. The look and the colours reach the stylesheet as a data
 * attribute and custom properties.
 */
import type { CSSProperties } from 'react';
import * as Switch from '@radix-ui/react-switch';
import { platformKind } from '@/platform/adapters';
import { AppColors } from '@/shared/utils/colors';
import '@/modules/home/widgets/drawer/offline_switch.css';

/**
 * Worked out once, when the module loads, and shared by the switches.
 */
const look = platformKind() === 'ios' ? 'cupertino' : 'material';

export interface OfflineSwitchProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  /**
   * The id of the element that names the switch, not the caption text.
   */
  labelledBy: string;
}

/** A switch in the platform's own look: iOS style on iOS, Material elsewhere. */
export function OfflineSwitch({ checked, onCheckedChange, labelledBy }: OfflineSwitchProps) {
  return (
    <Switch.Root
      className="quv-switch"
      data-look={look}
      checked={checked}
      onCheckedChange={onCheckedChange}
      aria-labelledby={labelledBy}
      style={
        {
          '--quv-on': AppColors.primaryColor,
          '--quv-off-thumb': AppColors.quvGrey,
          '--quv-off-track': '#FFFFFF',
        } as CSSProperties
      }
    >
      <Switch.Thumb className="quv-switch-thumb" />
    </Switch.Root>
  );
}
