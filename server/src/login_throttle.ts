import { HttpError } from './http_error';

const WINDOW_MS = 60_000;
/** Beyond this many accounts or addresses tracked, the oldest are forgotten. */
const MAX_TRACKED = 10_000;

/** Failures within the last minute per key; refuses a key that has had `limit` of them. */
class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limit: number) {}

  /** Seconds until the key may try again, or 0. */
  waitSeconds(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    return Math.max(1, Math.ceil((recent[recent.length - this.limit]! + WINDOW_MS - now) / 1000));
  }

  fail(key: string, now: number): void {
    const recent = [...this.recent(key, now), now].slice(-this.limit);
    this.failures.delete(key);
    this.failures.set(key, recent);
    if (this.failures.size > MAX_TRACKED) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((time) => time > now - WINDOW_MS);
  }
}

/**
 * Slows password guessing: after too many failed logins within a minute for
 * one e-mail, or from one address, further logins there get 429 with
 * Retry-After, right password or not. The limit per address is the higher
 * one, so operators sharing a gateway do not lock each other out.
 */
export class LoginThrottle {
  private readonly byAccount: FailureWindow;
  private readonly byAddress: FailureWindow;

  constructor(
    perAccount: number,
    perAddress: number,
    private readonly now: () => number = Date.now,
  ) {
    this.byAccount = new FailureWindow(perAccount);
    this.byAddress = new FailureWindow(perAddress);
  }

  /** Throws 429 (with the seconds to wait) while the account or the address is held back. */
  check(email: string, address: string): void {
    const now = this.now();
    const wait = Math.max(
      this.byAccount.waitSeconds(accountKey(email), now),
      this.byAddress.waitSeconds(address, now),
    );
    if (wait > 0) throw new TooManyLogins(wait);
  }

  failed(email: string, address: string): void {
    const now = this.now();
    this.byAccount.fail(accountKey(email), now);
    this.byAddress.fail(address, now);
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
  return email.trim().toLowerCase();
}
