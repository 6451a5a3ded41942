import type { UploadKey } from '@/shared/models/upload_model';

/** The back-end's field order for an Offdock or Onboard record; the two endpoints take the same form. */
export const uploadFormOrder = [
  'chassis',
  'driver_face',
  'dashboard',
  'vkey',
  'frontview',
  'backview',
  'chassis_capture',
] as const satisfies readonly UploadKey[];
