import { createHash } from 'node:crypto';
import { foldEmail } from './accounts';
import { HttpError } from './http_error';

const WINDOW_MS = 60_000;
/** Keys still counting below their limit; beyond this many, the least recently failed are forgotten. */
const MAX_COUNTING = 10_000;
/** Keys held back; each took a whole limit of failures, so this many is far beyond any real use. */
const MAX_HELD = 100_000;

/**
 * Failures within the last minute per key; a key that reaches `limit` of them
 * is held back until the first of those is a minute old. Keys are digests of
 * a fixed size, and an entry goes once its minute has passed. A held key is
 * kept apart from the counting ones, so failures of other keys never push it
 * out before its time.
 */
class FailureWindow {
  /** Failure times per key, least recently failed first. */
  private readonly counting = new Map<string, number[]>();
  /** When each held key may try again, in the order they were held. */
  private readonly held = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** Seconds until the key may try again, or 0. */
  waitSeconds(key: string, now: number): number {
    const until = this.held.get(key) ?? now;
    if (until > now) return Math.max(1, Math.ceil((until - now) / 1000));
    this.held.delete(key);
    return 0;
  }

  fail(key: string, now: number): void {
    this.expire(now);
    const recent = [...(this.counting.get(key) ?? []), now].filter(
      (time) => time > now - WINDOW_MS,
    );
    this.counting.delete(key);
    if (recent.length >= this.limit) {
      this.held.set(key, recent[recent.length - this.limit]! + WINDOW_MS);
      if (this.held.size > MAX_HELD) this.held.delete(this.held.keys().next().value!);
      return;
    }
    this.counting.set(key, recent);
    if (this.counting.size > MAX_COUNTING) this.counting.delete(this.counting.keys().next().value!);
  }

  clear(key: string): void {
    this.counting.delete(key);
  }

  /** Entries whose minute has passed, taken from the oldest end. */
  private expire(now: number): void {
    for (const [key, times] of this.counting) {
      if (times.at(-1)! > now - WINDOW_MS) break;
      this.counting.delete(key);
    }
    for (const [key, until] of this.held) {
      if (until > now) break;
      this.held.delete(key);
    }
  }
}

/**
 * Slows password guessing: after too many failed logins within a minute for
 * one e-mail, or from one address, further logins there get 429 with
 * Retry-After, right password or not, until the minute has passed. The limit
 * per address is the higher one, so operators sharing a gateway do not lock
 * each other out. An e-mail counts in the form sign-in compares it in.
 */
export class LoginThrottle {
  private readonly byAccount: FailureWindow;
  private readonly byAddress: FailureWindow;

  constructor(
    perAccount: number,
    perAddress: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.byAccount = new FailureWindow(perAccount);
    this.byAddress = new FailureWindow(perAddress);
  }

  /** Throws 429 (with the seconds to wait) while the account or the address is held back. */
  check(email: string, address: string): void {
    const now = this.now();
    const wait = Math.max(
      this.byAccount.waitSeconds(accountKey(email), now),
      this.byAddress.waitSeconds(addressKey(address), now),
    );
    if (wait > 0) throw new TooManyLogins(wait);
  }

  failed(email: string, address: string): void {
    const now = this.now();
    this.byAccount.fail(accountKey(email), now);
    this.byAddress.fail(addressKey(address), now);
  }

  succeeded(email: string): void {
    this.byAccount.clear(accountKey(email));
  }
}

export class TooManyLogins extends HttpError {
  constructor(retryAfterSeconds: number) {
    super(429, `Too many failed logins: try again in ${retryAfterSeconds} s.`, {
      'retry-after': String(retryAfterSeconds),
    });
  }
}

function accountKey(email: string): string {
  return keyOf(`account ${foldEmail(email)}`);
}

function addressKey(address: string): string {
  return keyOf(`address ${address}`);
}

function keyOf(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 22);
}
