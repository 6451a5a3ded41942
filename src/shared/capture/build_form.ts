import type { RecordJson } from '@/shared/models/record_fields';

/**
 * The multipart form of one record: one text field per key, in the
 * endpoint's order. A field without a value is left out; an empty string is
 * sent as an empty field. Photos travel as their data-URI text; no file parts.
 */
export function buildForm(
  fieldOrder: readonly string[],
  record: { toJson(): RecordJson },
): FormData {
  const json = record.toJson();
  const form = new FormData();
  for (const key of fieldOrder) {
    const value = json[key];
    if (value !== undefined) form.append(key, value);
  }
  return form;
}
