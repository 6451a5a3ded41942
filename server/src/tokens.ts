import { SignJWT, jwtVerify } from 'jose';
import type { TokenSubject } from './accounts';

const SUBJECT = /^[1-9][0-9]{0,14}$/;

/**
 * Issues and checks the bearer tokens: HS256 JWTs whose subject is the account
 * id and whose `stamp` is the account's stamp when the token was issued.
 */
export class TokenIssuer {
  /** Imported once: importing the secret again for every token costs as much as signing it. */
  private readonly key: Promise<CryptoKey>;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    this.key = crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  /** A token for the account; a negative lifetime gives one that has already expired. */
  async issue({ id, stamp }: TokenSubject, ttlSeconds = this.ttlSeconds): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ stamp })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(id))
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .sign(await this.key);
  }

  /**
   * What a valid token that has an expiry still ahead names, or null. Only
   * the one spelling issue() writes is taken: Base64url has more than one for
   * the same bytes (the last character's spare bits, padding), and a token
   * spelled another way would pass for another token.
   */
  async verify(token: string): Promise<TokenSubject | null> {
    if (!isCanonical(token)) return null;
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'sub', 'stamp'],
      });
      // Only the form issue() writes: no sign, exponent, padding or leading zero.
      const { sub, stamp } = payload as { sub: unknown; stamp: unknown };
      return typeof sub === 'string' && SUBJECT.test(sub) && typeof stamp === 'string'
        ? { id: Number(sub), stamp }
        : null;
    } catch {
      return null;
    }
  }
}

/** Three Base64url parts, each the one spelling of its bytes: no padding, no spare bits set. */
function isCanonical(token: string): boolean {
  const parts = token.split('.');
  return (
    parts.length === 3 &&
    parts.every(
      (part) =>
        /^[A-Za-z0-9_-]+$/.test(part) &&
        Buffer.from(part, 'base64url').toString('base64url') === part,
    )
  );
}
