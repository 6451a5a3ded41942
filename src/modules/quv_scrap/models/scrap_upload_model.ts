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

/** One Scrap & Overtime capture; unlike the other records it has no base class. */
export const scrapUploadModelFields = [
  required('chassis', 'chassis'),
  required('frontView', 'front_view'),
  optional('rearView', 'rear_view'),
  optional('otherView', 'other_view'),
  optional('status', 'status'),
  required('location', 'location'),
  optional('section', 'section'),
] as const;

export type ScrapKey = RecordKey<typeof scrapUploadModelFields>;

export class ScrapUploadModel {
  declare readonly chassis: string;
  declare readonly frontView: string;
  declare readonly rearView: string | null;
  declare readonly otherView: string | null;
  declare readonly status: string | null;
  declare readonly location: string;
  declare readonly section: string | null;

  constructor(fields: RecordInit<typeof scrapUploadModelFields>) {
    assignFields(this, scrapUploadModelFields, fields);
  }

  toJson(): RecordJson {
    return fieldsToJson(scrapUploadModelFields, this);
  }

  static fromJson(map: unknown): ScrapUploadModel {
    return new ScrapUploadModel(fieldsFromJson(scrapUploadModelFields, map));
  }
}
