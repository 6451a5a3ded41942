/*
 * Declares the fields of a Container record once and derives both the record class and its key
 * type from that list. `as const` keeps the names as literals, which lets other files have keys
 * such as `container_number` checked by the compiler.
 */
import { BaseModel } from '@/shared/models/base_model';
import { recordClass } from '@/shared/models/record_class';
import { optional, required, type RecordKey } from '@/shared/models/record_fields';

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

export const ContainerModel = recordClass('ContainerModel', containerModelFields, BaseModel);
/**
 * Shares its name with the class constant, so one import serves as both value and type.
 */
export type ContainerModel = InstanceType<typeof ContainerModel>;
