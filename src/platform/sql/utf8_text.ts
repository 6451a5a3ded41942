import type { SqlRow, SqlValue } from '@/platform/sql/sql_driver';

/**
 * A text carried between the page and the database Worker as its UTF-8
 * bytes. A message transfers the bytes instead of copying the text twice
 * (once to send it, once to receive it), and the engine writes them to
 * SQLite, or reads them from it, without a JS string in between.
 */
export interface Utf8Text {
  readonly utf8: Uint8Array;
}

/** A bound value as a message carries it. */
export type WireValue = SqlValue | Utf8Text;
export type WireRow = Record<string, WireValue>;

/**
 * Texts from this length on travel as bytes. Below it the copy costs less
 * than encoding: only photo payloads are this long.
 */
export const BYTES_FROM_LENGTH = 64 * 1024;

export function isUtf8Text(value: unknown): value is Utf8Text {
  return typeof value === 'object' && value !== null && 'utf8' in value;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Measured in Chromium: `encodeInto` a buffer of the text's length takes
 * less than half the time of `encode`, and a photo's Base64 text (ASCII)
 * fits exactly; any other text is encoded again at its own size.
 */
export function utf8Of(text: string): Uint8Array<ArrayBuffer> {
  const ascii = new Uint8Array(text.length);
  return encoder.encodeInto(text, ascii).read === text.length ? ascii : encoder.encode(text);
}

/** A row with each text given as bytes turned back into a string. */
export function decodeRow(row: WireRow): SqlRow {
  const decoded: SqlRow = {};
  for (const [name, value] of Object.entries(row))
    decoded[name] = isUtf8Text(value) ? decoder.decode(value.utf8) : value;
  return decoded;
}

/** The buffers of the byte texts in a result (rows, one row or anything else), for a message to transfer. */
export function transferablesOf(result: unknown): ArrayBuffer[] {
  const rows: unknown[] = Array.isArray(result) ? result : [result];
  return rows.flatMap((row) =>
    typeof row === 'object' && row !== null
      ? Object.values(row).flatMap((value) =>
          isUtf8Text(value) ? [value.utf8.buffer as ArrayBuffer] : [],
        )
      : [],
  );
}
