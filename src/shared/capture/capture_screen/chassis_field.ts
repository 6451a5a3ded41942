import type { TextFieldDescription } from '@/shared/capture/capture_screen/capture_description';

/** The chassis number field of the vehicle captures. */
export const chassisField: TextFieldDescription = {
  key: 'chassis',
  label: 'chassisNo',
  emptyMessage: 'chassisNoIsRequired',
  action: 'next',
  required: true,
};
