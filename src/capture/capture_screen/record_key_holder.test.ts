/*
 * Checks that RecordKeyHolder keeps one key while a record's content stays equal, and makes a new
 * one after a release or any changed, added or removed field.
 */
import { describe, expect, it } from 'vitest';
import { RecordKeyHolder } from '@/capture/capture_screen/record_key_holder';

const record = { chassis: 'VIN1', driver_face: 'data:image/jpeg;base64,/9j/' };

describe('RecordKeyHolder', () => {
  it('gives every try of one record the same key until it is released', () => {
    const keys = new RecordKeyHolder();
    const first = keys.keyFor(record);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The spread makes a new object, so this passes only because records are compared field by
    // field, not by reference.
    expect(keys.keyFor({ ...record })).toBe(first);
    keys.release();
    expect(keys.keyFor(record)).not.toBe(first);
  });

  // The added field is empty yet still counts: three keys against the held two already differ in
  // length.
  it.each([
    ['a changed value', { ...record, chassis: 'VIN2' }],
    ['an added field', { ...record, vkey: '' }],
    ['a removed field', { chassis: 'VIN1' }],
  ])('a record with %s is another record with a new key', (_, other) => {
    const keys = new RecordKeyHolder();
    const first = keys.keyFor(record);
    expect(keys.keyFor(other)).not.toBe(first);
  });
});
