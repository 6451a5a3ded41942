import type { TextFieldDescription } from '@/shared/capture/capture_screen/capture_description';
import type { UploadKey } from '@/shared/models/upload_model';

/** The chassis number field of the vehicle captures. */
export const chassisField: TextFieldDescription<UploadKey> = {
  key: 'chassis',
  label: 'chassisNo',
  emptyMessage: 'chassisNoIsRequired',
  action: 'next',
  required: true,
};
