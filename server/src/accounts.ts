import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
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
  stamp: string;
}

/** What a token names: the account, and the stamp of the account as it was when the token was issued. */
export interface TokenSubject {
  id: number;
  stamp: string;
}

/** The demo account is one fixed account whatever its e-mail: its id is 1. */
export const DEMO_ID = 1;
export const DEMO_NAME = 'Demo Operator';
export const DEMO_TYPE = 'operator';

/**
 * The accounts of this server: the demo account and QUV_ACCOUNTS. An account's
 * id comes from its setting or from its e-mail, never from its place in the
 * list, so removing one account leaves every other id (and token) as it was.
 * Each account has a stamp, keyed with the signing secret, of its id, e-mail
 * and password: a token carries it, so a changed password, or another account
 * given a removed one's id, refuses the tokens issued before.
 */
export class AccountBook {
  /** By folded e-mail: one lookup whatever the number of accounts, known e-mail or not. */
  private readonly byFoldedEmail = new Map<string, Account>();
  private readonly byId = new Map<number, Account>();
  // Compared against when the e-mail is unknown, so both cases take the same time.
  private readonly unknownDigest = digest('');

  constructor(
    settings: Pick<ServerSettings, 'demoEmail' | 'demoPassword' | 'accounts' | 'jwtSecret'>,
  ) {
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
    const accounts: Account[] = entries.map((entry) => {
      const id = entry.id ?? idOfEmail(entry.email);
      return {
        id,
        name: entry.name,
        type: entry.type,
        email: entry.email,
        passwordDigest: digest(entry.password),
        stamp: createHmac('sha256', settings.jwtSecret)
          .update(JSON.stringify([id, foldEmail(entry.email), entry.password]))
          .digest('base64url')
          .slice(0, 22),
      };
    });
    for (const account of accounts) {
      const other = this.byId.get(account.id);
      if (other !== undefined) {
        throw new Error(
          `The accounts ${other.email} and ${account.email} have the same id ${account.id}: give one an "id" in QUV_ACCOUNTS.`,
        );
      }
      const sameEmail = this.byFoldedEmail.get(foldEmail(account.email));
      if (sameEmail !== undefined) {
        throw new Error(
          `The accounts ${sameEmail.email} and ${account.email} have e-mails that sign in as one: give each its own e-mail.`,
        );
      }
      this.byId.set(account.id, account);
      this.byFoldedEmail.set(foldEmail(account.email), account);
    }
  }

  /** What a token for this e-mail and password names, or null; the password is checked for an unknown e-mail too. */
  signIn(email: string, password: string): TokenSubject | null {
    const account = this.byEmail(email);
    const matches = timingSafeEqual(
      digest(password),
      account?.passwordDigest ?? this.unknownDigest,
    );
    return account && matches ? toSubject(account) : null;
  }

  /** The profile a token names, while its account is still the one it was issued for. */
  byToken({ id, stamp }: TokenSubject): Profile | null {
    const account = this.byId.get(id);
    return account && account.stamp === stamp ? toProfile(account) : null;
  }

  /** What a token for this e-mail names, whatever its password: for the test controls. */
  subjectOf(email: string): TokenSubject | null {
    const account = this.byEmail(email);
    return account ? toSubject(account) : null;
  }

  private byEmail(email: string): Account | undefined {
    return this.byFoldedEmail.get(foldEmail(email));
  }
}

/** A 31-bit id above the demo's that stays the same for the same e-mail, whatever its case. */
export function idOfEmail(email: string): number {
  return Math.max(DEMO_ID + 1, digest(foldEmail(email)).readUInt32BE(0) >>> 1);
}

/** The one form of an e-mail that sign-in and the login throttle both compare: no surrounding spaces, lower case. */
export function foldEmail(email: string): string {
  return email.trim().toLowerCase();
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function toProfile({ id, name, type, email }: Account): Profile {
  return { id, name, type, email };
}

function toSubject({ id, stamp }: Account): TokenSubject {
  return { id, stamp };
}
