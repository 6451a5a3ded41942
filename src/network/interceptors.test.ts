/*
 * Checks the expiry test on hand-built tokens at a fixed instant, so the device clock plays no
 * part.
 */
import { describe, expect, it } from 'vitest';
import { tokenHasExpired } from '@/network/interceptors';

function jwt(payload: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The decoder reads the payload without checking the signature, so a fixed third part will do.
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2ln`;
}

describe('tokenHasExpired', () => {
  // A whole second: `exp` times 1000 gives exactly `now`, and equal is not yet expired.
  const now = Date.UTC(2030, 0, 1);
  it.each([
    ['exp one minute ago', now / 1000 - 60, true],
    ['exp one minute ahead', now / 1000 + 60, false],
    ['exp this very second', now / 1000, false],
  ])('%s', (_, exp, expired) => {
    expect(tokenHasExpired(jwt({ exp }), now)).toBe(expired);
  });

  it.each([
    ['not three parts', 'abc'],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c'],
    ['no numeric exp', jwt({ exp: '1' })],
    ['no exp at all', jwt({ sub: '1' })],
  ])('fails for %s', (_, token) => {
    expect(() => tokenHasExpired(token, now)).toThrow();
  });
});
