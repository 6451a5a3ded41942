import type { RecordJson } from '@/shared/models/record_fields';

/** A SHA-256 of a record's map, its keys in order, in hexadecimal: tells one record from another. */
export async function recordDigest(json: RecordJson): Promise<string> {
  const entries = Object.keys(json)
    .sort()
    .map((key) => [key, json[key]]);
  const bytes = new TextEncoder().encode(JSON.stringify(entries));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
