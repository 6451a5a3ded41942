import { createHash } from 'node:crypto';
import { HttpError } from './http_error';
import type { StoredField } from './record_store';

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';

const KEY_SHAPE = /^[\x21-\x7e]{1,255}$/;

/** The request's Idempotency-Key, null without one; 400 for a key of another shape. */
export function readIdempotencyKey(
  headers: Record<string, string | string[] | undefined>,
): string | null {
  const value = headers[IDEMPOTENCY_KEY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_SHAPE.test(value)) {
    throw new HttpError(
      400,
      'The Idempotency-Key must be 1 to 255 visible ASCII characters, sent once.',
    );
  }
  return value;
}

/** Keys of the requests being processed, per account: a second request with one gets 409. */
export class KeysInProgress {
  private readonly keys = new Set<string>();

  /** Claims the key; the returned function gives it back. */
  claim(accountId: number, key: string): () => void {
    const entry = `${accountId}\n${key}`;
    if (this.keys.has(entry)) {
      throw new HttpError(
        409,
        'A request with this Idempotency-Key is still being processed: retry after its answer.',
      );
    }
    this.keys.add(entry);
    return () => this.keys.delete(entry);
  }
}

/** What a retry must repeat: the endpoint and every field, photos by their digest. */
export function fingerprint(path: string, fields: readonly StoredField[]): string {
  const canonical = JSON.stringify([
    path,
    fields.map(([name, value]) => [name, typeof value === 'string' ? value : value.sha256]),
  ]);
  return createHash('sha256').update(canonical).digest('hex');
}
