import type { RequestOptions } from '@/network/http_service';

/**
 * The header that lets the back-end tell a second try of a record from a new
 * record: every upload of one record carries the same key, and a back-end that
 * already stored it answers as it did the first time.
 */
export const idempotencyKeyHeader = 'Idempotency-Key';

/** A new random key for a record that has none yet. */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

/** Whether a back-end takes this as a key: 1 to 255 visible ASCII characters. */
export function isIdempotencyKey(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{1,255}$/.test(value);
}

/** The options of an upload that carries the record's key. */
export function keyedRequest(key: string): RequestOptions {
  return { headers: { [idempotencyKeyHeader]: key } };
}
