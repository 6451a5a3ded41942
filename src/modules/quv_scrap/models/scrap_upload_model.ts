/*
 * Derives the Scrap & Overtime record class and its key type from one field list, so the two
 * cannot drift apart.
 */
import { recordClass } from '@/shared/models/record_class';
import { optional, required, type RecordKey } from '@/shared/models/record_fields';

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

/**
 * The union of the field keys in their underscore form, such as "front_view" rather than
 * "frontView".
 */
export type ScrapKey = RecordKey<typeof scrapUploadModelFields>;

export const ScrapUploadModel = recordClass('ScrapUploadModel', scrapUploadModelFields);
/**
 * Shares its name with the constant above, so one import serves both as constructor and as
 * instance type.
 */
export type ScrapUploadModel = InstanceType<typeof ScrapUploadModel>;
