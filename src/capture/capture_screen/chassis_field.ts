import type { NumberInput } from '@/capture/capture_screen/capture_description';

/** The chassis number field of the vehicle and Scrap & Overtime captures. */
export const chassisField: NumberInput<'chassis'> = {
  kind: 'number',
  key: 'chassis',
  label: 'chassisNo',
  emptyMessage: 'chassisNoIsRequired',
  action: 'next',
  required: true,
  upperCase: true,
};
