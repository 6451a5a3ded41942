import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerSettings } from './settings';

/** The profile the app reads from api-user. */
export interface Profile {
  id: number;
  name: string;
  type: string;
  email: string;
}

interface Account extends Profile {
  passwordDigest: Buffer;
}

/** The demo account is one fixed account whatever its e-mail: its id is 1. */
export const DEMO_ID = 1;
export const DEMO_NAME = 'Demo Operator';
export const DEMO_TYPE = 'operator';

/**
 * The accounts of this server: the demo account and QUV_ACCOUNTS. An account's
 * id comes from its setting or from its e-mail, never from its place in the
 * list, so removing one account leaves every other id (and token) as it was.
 */
export class AccountBook {
  private readonly accounts: Account[];
  // Compared against when the e-mail is unknown, so both cases take the same time.
  private readonly unknownDigest = digest('');

  constructor(settings: ServerSettings) {
    const entries = [
      {
        email: settings.demoEmail,
        password: settings.demoPassword,
        name: DEMO_NAME,
        type: DEMO_TYPE,
        id: DEMO_ID,
      },
      ...settings.accounts,
    ];
    this.accounts = entries.map((entry) => ({
      id: entry.id ?? idOfEmail(entry.email),
      name: entry.name,
      type: entry.type,
      email: entry.email,
      passwordDigest: digest(entry.password),
    }));
    const seen = new Map<number, string>();
    for (const { id, email } of this.accounts) {
      const other = seen.get(id);
      if (other !== undefined) {
        throw new Error(
          `The accounts ${other} and ${email} have the same id ${id}: give one an "id" in QUV_ACCOUNTS.`,
        );
      }
      seen.set(id, email);
    }
  }

  /** The profile for this e-mail and password, or null. */
  signIn(email: string, password: string): Profile | null {
    const account = this.find((entry) => sameEmail(entry.email, email));
    const matches = timingSafeEqual(
      digest(password),
      account?.passwordDigest ?? this.unknownDigest,
    );
    return account && matches ? toProfile(account) : null;
  }

  byId(id: number): Profile | null {
    const account = this.find((entry) => entry.id === id);
    return account ? toProfile(account) : null;
  }

  byEmail(email: string): Profile | null {
    const account = this.find((entry) => sameEmail(entry.email, email));
    return account ? toProfile(account) : null;
  }

  private find(test: (account: Account) => boolean): Account | undefined {
    return this.accounts.find(test);
  }
}

/** A 31-bit id above the demo's that stays the same for the same e-mail, whatever its case. */
export function idOfEmail(email: string): number {
  return Math.max(DEMO_ID + 1, digest(email.trim().toLowerCase()).readUInt32BE(0) >>> 1);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function toProfile({ id, name, type, email }: Account): Profile {
  return { id, name, type, email };
}
