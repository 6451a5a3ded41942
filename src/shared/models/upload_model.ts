import { BaseModel } from '@/shared/models/base_model';
import { recordClass } from '@/shared/models/record_class';
import { optional, required, type RecordKey } from '@/shared/models/record_fields';

/** One Offdock or Onboard capture: the two modules share this record, its columns and its form. */
export const uploadModelFields = [
  required('chassis', 'chassis'),
  required('driverFace', 'driver_face'),
  optional('dashboard', 'dashboard'),
  optional('vkey', 'vkey'),
  optional('frontview', 'frontview'),
  optional('backview', 'backview'),
  optional('chassisCapture', 'chassis_capture'),
] as const;

export type UploadKey = RecordKey<typeof uploadModelFields>;

export const UploadModel = recordClass('UploadModel', uploadModelFields, BaseModel);
export type UploadModel = InstanceType<typeof UploadModel>;
