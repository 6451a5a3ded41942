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

/** One Container capture. */
export const containerModelFields = [
  required('containerNumber', 'container_number'),
  required('damagePic1', 'damage_pic1'),
  optional('damagePic2', 'damage_pic2'),
  optional('damagePic3', 'damage_pic3'),
  optional('damagePic4', 'damage_pic4'),
  optional('activity', 'activity'),
  optional('containerMovement', 'container_movement'),
  optional('bargingActivity', 'barging_activity'),
  optional('remarks', 'remarks'),
] as const;

export type ContainerKey = RecordKey<typeof containerModelFields>;

export class ContainerModel extends BaseModel {
  declare readonly containerNumber: string;
  declare readonly damagePic1: string;
  declare readonly damagePic2: string | null;
  declare readonly damagePic3: string | null;
  declare readonly damagePic4: string | null;
  declare readonly activity: string | null;
  declare readonly containerMovement: string | null;
  declare readonly bargingActivity: string | null;
  declare readonly remarks: string | null;

  constructor(fields: RecordInit<typeof containerModelFields>) {
    super();
    assignFields(this, containerModelFields, fields);
  }

  toJson(): RecordJson {
    return fieldsToJson(containerModelFields, this);
  }

  static fromJson(map: unknown): ContainerModel {
    return new ContainerModel(fieldsFromJson(containerModelFields, map));
  }
}
