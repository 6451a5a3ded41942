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

export const DEMO_NAME = 'Demo Operator';
export const DEMO_TYPE = 'operator';

/** The accounts of this server: the demo account (id 1), then QUV_ACCOUNTS in order. */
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
      },
      ...settings.accounts,
    ];
    this.accounts = entries.map((entry, index) => ({
      id: index + 1,
      name: entry.name,
      type: entry.type,
      email: entry.email,
      passwordDigest: digest(entry.password),
    }));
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

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function toProfile({ id, name, type, email }: Account): Profile {
  return { id, name, type, email };
}
