import { createHmac, randomBytes } from 'node:crypto';
import { foldEmail } from './accounts';
import { HttpError } from './http_error';

const WINDOW_MS = 60_000;
/** Failure times a table holds at most: its memory is fixed whatever the number of keys. */
const TABLE_TIMES = 1 << 19;
const MAX_SLOTS = 1 << 16;

/**
 * Failures within the last minute per key, in a table of fixed size that no
 * number of keys can make forget one: a key's slot is chosen by a hash keyed
 * with a secret of this process, and holds the times of the last `limit`
 * failures that fell on it. Two keys on one slot count each other's failures,
 * so a collision holds a key back sooner, never later. A slot whose `limit`
 * failures all fall within the minute is held until the first of them is a
 * minute old.
 */
class FailureWindow {
  private readonly slots: number;
  /** `limit` failure times per slot, in a ring; -Infinity is no failure. */
  private readonly times: Float64Array;
  /** Where each slot's ring writes next: at its oldest time. */
  private readonly next: Uint32Array;

  constructor(
    private readonly limit: number,
    private readonly secret: Buffer,
  ) {
    this.slots = Math.max(1, Math.min(MAX_SLOTS, Math.floor(TABLE_TIMES / limit)));
    this.times = new Float64Array(this.slots * limit).fill(-Infinity);
    this.next = new Uint32Array(this.slots);
  }

  /** Seconds until the key may try again, or 0. */
  waitSeconds(key: string, now: number): number {
    const slot = this.slotOf(key);
    const oldest = this.times[slot * this.limit + this.next[slot]!]!;
    const until = oldest + WINDOW_MS;
    return until > now ? Math.max(1, Math.ceil((until - now) / 1000)) : 0;
  }

  fail(key: string, now: number): void {
    const slot = this.slotOf(key);
    const at = this.next[slot]!;
    this.times[slot * this.limit + at] = now;
    this.next[slot] = (at + 1) % this.limit;
  }

  clear(key: string): void {
    const slot = this.slotOf(key);
    this.times.fill(-Infinity, slot * this.limit, (slot + 1) * this.limit);
  }

  private slotOf(key: string): number {
    return createHmac('sha256', this.secret).update(key).digest().readUInt32BE(0) % this.slots;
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
    /** The key of the table's hash; a test fixes it to know which keys share a slot. */
    secret: Buffer = randomBytes(32),
  ) {
    this.byAccount = new FailureWindow(perAccount, secret);
    this.byAddress = new FailureWindow(perAddress, secret);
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
  return `account ${foldEmail(email)}`;
}

function addressKey(address: string): string {
  return `address ${address}`;
}
