import type { TextFieldDescription } from '@/capture/capture_screen/capture_description';

/** The chassis number field of the vehicle and Scrap & Overtime captures. */
export const chassisField: TextFieldDescription<'chassis'> = {
  key: 'chassis',
  label: 'chassisNo',
  emptyMessage: 'chassisNoIsRequired',
  action: 'next',
  required: true,
  upperCase: true,
};
