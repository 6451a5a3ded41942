import type { RecordJson } from '@/shared/models/record_fields';
import { multipartBody } from '@/network/multipart_body';

/**
 * The multipart form of one record: one text field per key, in the
 * endpoint's order. A field without a value is left out; an empty string is
 * sent as an empty field. Photos travel as their data-URI text; no file parts.
 */
export function buildForm(fieldOrder: readonly string[], record: { toJson(): RecordJson }): Blob {
  const json = record.toJson();
  return multipartBody(
    fieldOrder.flatMap((key) => {
      const value = json[key];
      return value === undefined ? [] : [[key, value] as const];
    }),
  );
}
