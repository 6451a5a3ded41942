import {
  assignFields,
  fieldsFromJson,
  fieldsToJson,
  type CaptureRecord,
  type RecordField,
  type RecordInit,
  type RecordJson,
  type RecordValues,
} from '@/shared/models/record_fields';

/** A record of a field table: its named fields, set once, and its map. */
export type FieldRecord<F extends readonly RecordField[]> = RecordValues<F> & CaptureRecord;

/** The class a field table makes: built from the named fields, or read from a map. */
export interface FieldRecordClass<F extends readonly RecordField[], B extends object = object> {
  new (fields: RecordInit<F>): FieldRecord<F> & B;
  /** Reads a JSON map or a table row; a `TypeError` when it does not hold a record. */
  fromJson(map: unknown): FieldRecord<F> & B;
}

/**
 * Makes the record class of a field table under its own name, below `base`
 * or below no class at all. Records define no equality: two records are the
 * same only when they are one object.
 */
export function recordClass<F extends readonly RecordField[], B extends object = object>(
  name: string,
  fields: F,
  base?: abstract new () => B,
): FieldRecordClass<F, B> {
  const Root = (base ?? Object) as abstract new () => object;
  class FieldRecordOf extends Root {
    constructor(init: RecordInit<F>) {
      super();
      assignFields(this, fields, init);
    }

    toJson(): RecordJson {
      return fieldsToJson(fields, this as unknown as RecordValues<F>);
    }

    static fromJson(map: unknown): FieldRecordOf {
      return new FieldRecordOf(fieldsFromJson(fields, map));
    }
  }
  Object.defineProperty(FieldRecordOf, 'name', { value: name });
  return FieldRecordOf as unknown as FieldRecordClass<F, B>;
}
