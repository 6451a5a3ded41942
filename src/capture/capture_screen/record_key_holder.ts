import type { RecordJson } from '@/shared/models/record_fields';
import { newIdempotencyKey } from '@/network/idempotency_key';

/**
 * The key of the record a capture screen is sending. Every try of the same
 * record carries the same key until the record is accepted or stored on the
 * device, so a try whose answer was lost is not stored twice. A record that
 * differs in any field is another record and gets a new key: the back-end
 * refuses one key with two different bodies.
 */
export class RecordKeyHolder {
  private held: { readonly json: RecordJson; readonly key: string } | null = null;

  keyFor(json: RecordJson): string {
    if (this.held === null || !sameJson(this.held.json, json)) {
      this.held = { json, key: newIdempotencyKey() };
    }
    return this.held.key;
  }

  /** Holds a key a restored record was sent with before, for that record. */
  restore(json: RecordJson, key: string): void {
    this.held = { json, key };
  }

  /** The record was accepted or stored: the next one is a new record. */
  release(): void {
    this.held = null;
  }
}

function sameJson(a: RecordJson, b: RecordJson): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
