/**
 * The reading and writing rules shared by the capture records. A record is
 * described by a table of its fields; each key is at once the JSON key, the
 * offline table's column and the multipart field name, so these shapes are
 * persisted and travel to the back-end: change a key only with a migration.
 */
export interface RecordField<K extends string = string> {
  readonly name: string;
  readonly key: K;
  readonly required: boolean;
}

/** The keys of a record's field table: its JSON keys, columns and form field names. */
export type RecordKey<T extends readonly RecordField[]> = T[number]['key'];

export type RecordJson = Record<string, string>;

/** A record that can be stored and sent: its map of keys to texts. */
export interface CaptureRecord {
  toJson(): RecordJson;
}

type RequiredNames<T extends readonly RecordField[]> = Extract<
  T[number],
  { required: true }
>['name'];
type OptionalNames<T extends readonly RecordField[]> = Extract<
  T[number],
  { required: false }
>['name'];

/** The named fields a record's constructor takes. */
export type RecordInit<T extends readonly RecordField[]> = {
  readonly [N in RequiredNames<T>]: string;
} & {
  readonly [N in OptionalNames<T>]?: string | null;
};

/** The fields a record holds once built: optional ones are `null` when unset. */
export type RecordValues<T extends readonly RecordField[]> = {
  readonly [N in RequiredNames<T>]: string;
} & {
  readonly [N in OptionalNames<T>]: string | null;
};

export function required<N extends string, K extends string>(name: N, key: K) {
  return { name, key, required: true } as const;
}

export function optional<N extends string, K extends string>(name: N, key: K) {
  return { name, key, required: false } as const;
}

/** Copies the named fields onto a record, turning a missing optional field into `null`. */
export function assignFields<T extends readonly RecordField[]>(
  target: object,
  fields: T,
  init: RecordInit<T>,
): void {
  const values = init as Record<string, string | null | undefined>;
  for (const { name } of fields) {
    Object.defineProperty(target, name, { value: values[name] ?? null, enumerable: true });
  }
}

/** The record as a map in field order; an unset optional field is left out, an empty string is kept. */
export function fieldsToJson<T extends readonly RecordField[]>(
  fields: T,
  record: RecordValues<T>,
): RecordJson {
  const values = record as Record<string, string | null>;
  const json: RecordJson = {};
  for (const { name, key } of fields) {
    const value = values[name];
    if (value !== null && value !== undefined) json[key] = value;
  }
  return json;
}

/**
 * Reads a map (a JSON map or a table row) into named fields. A required key
 * must hold a string; an optional key may be missing or null. Anything else
 * is a `TypeError`. Keys that are not fields, such as "id", are ignored.
 */
export function fieldsFromJson<T extends readonly RecordField[]>(
  fields: T,
  map: unknown,
): RecordInit<T> {
  if (typeof map !== 'object' || map === null)
    throw new TypeError('A record map must be an object');
  const source = map as Record<string, unknown>;
  const init: Record<string, string | null> = {};
  for (const { name, key, required: isRequired } of fields) {
    const value = Object.hasOwn(source, key) ? source[key] : undefined;
    if (typeof value === 'string') init[name] = value;
    else if (isRequired) throw new TypeError(`"${key}" must be a string`);
    else if (value === undefined || value === null) init[name] = null;
    else throw new TypeError(`"${key}" must be a string or null`);
  }
  return init as RecordInit<T>;
}
