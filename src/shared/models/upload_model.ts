import { BaseModel } from '@/shared/models/base_model';
import {
  assignFields,
  fieldsFromJson,
  fieldsToJson,
  optional,
  required,
  type RecordInit,
  type RecordJson,
  type RecordKey,
} from '@/shared/models/record_fields';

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

export class UploadModel extends BaseModel {
  declare readonly chassis: string;
  declare readonly driverFace: string;
  declare readonly dashboard: string | null;
  declare readonly vkey: string | null;
  declare readonly frontview: string | null;
  declare readonly backview: string | null;
  declare readonly chassisCapture: string | null;

  constructor(fields: RecordInit<typeof uploadModelFields>) {
    super();
    assignFields(this, uploadModelFields, fields);
  }

  toJson(): RecordJson {
    return fieldsToJson(uploadModelFields, this);
  }

  static fromJson(map: unknown): UploadModel {
    return new UploadModel(fieldsFromJson(uploadModelFields, map));
  }
}
