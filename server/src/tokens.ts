import { SignJWT, jwtVerify } from 'jose';

const SUBJECT = /^[1-9][0-9]{0,14}$/;

/** Issues and checks the bearer tokens: HS256 JWTs whose subject is the account id. */
export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** A token for the account; a negative lifetime gives one that has already expired. */
  issue(accountId: number, ttlSeconds = this.ttlSeconds): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(accountId))
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .sign(this.key);
  }

  /** The account id of a valid token that has an expiry still ahead, or null. */
  async verify(token: string): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'sub'],
      });
      // Only the form issue() writes: no sign, exponent, padding or leading zero.
      const { sub } = payload as { sub: unknown };
      return typeof sub === 'string' && SUBJECT.test(sub) ? Number(sub) : null;
    } catch {
      return null;
    }
  }
}
