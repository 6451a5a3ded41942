import type { KeyValueStore } from '@/platform/preferences/key_value_store';
import { preferencesStore, secureStore } from '@/platform/adapters';

/**
 * The preferences and the secure store, each behind a queue that runs its
 * operations one after another in the order they were started. Callers start
 * writes and removals without waiting for them, so this order is what makes
 * a later read see every earlier write. A failed operation fails its own
 * caller and does not hold up the ones behind it.
 */
class OrderedStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: () => KeyValueStore) {}

  get(key: string): Promise<string | null> {
    return this.run((store) => store.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.run((store) => store.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.run((store) => store.remove(key));
  }

  clear(): Promise<void> {
    return this.run((store) => store.clear());
  }

  private run<T>(operation: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => operation(this.store()));
    this.tail = result.catch(() => undefined);
    return result;
  }
}

const preferences = new OrderedStore(preferencesStore);
const secure = new OrderedStore(secureStore);

/** Persisted preference keys. */
export const PreferenceKeys = {
  /** "true" once Proceed was pressed on the login form; never removed. */
  isUserFirstTime: 'isUserFirstTime',
  /** JSON of the signed-in user's profile: {"id", "name", "type", "email"}. */
  userObject: 'userObject',
} as const;

export interface JsonConvertible {
  toJson(): unknown;
}

export class LocalStorageUtils {
  static read(key: string): Promise<string | null> {
    return preferences.get(key);
  }

  static write(key: string, value: string): Promise<void> {
    return preferences.set(key, value);
  }

  static saveObject(key: string, object: JsonConvertible): Promise<void> {
    return preferences.set(key, JSON.stringify(object.toJson()));
  }

  /** The decoded JSON under the key, or null when absent; text that is not JSON fails. */
  static async readObject(key: string): Promise<unknown> {
    const text = await preferences.get(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  }

  static delete(key: string): Promise<void> {
    return preferences.remove(key);
  }
}

/** Persisted secure-store key of the bearer token. */
const USER_TOKEN = 'userToken';

/**
 * The token as this module last wrote or read it, so a run of uploads reads
 * the secure store (on the web an IndexedDB read and a decryption) once, not
 * once per request. Only this module writes the token. A write is known the
 * moment it starts, as the ordered store promises; one that fails leaves the
 * token unknown again, and so does another secure store being put in place.
 */
class RememberedToken {
  private store: KeyValueStore | null = null;
  /** Undefined while unknown. */
  private value: string | null | undefined;
  private writes = 0;

  known(): string | null | undefined {
    return this.store === secureStore() ? this.value : undefined;
  }

  /** A stamp for `read`: a read that a write overtook must not be remembered. */
  get stamp(): number {
    return this.writes;
  }

  read(value: string | null, stamp: number): void {
    if (stamp !== this.writes) return;
    this.store = secureStore();
    this.value = value;
  }

  wrote(value: string | null, done: Promise<void>): Promise<void> {
    const write = ++this.writes;
    this.store = secureStore();
    this.value = value;
    return done.catch((error: unknown) => {
      if (write === this.writes) this.value = undefined;
      throw error;
    });
  }
}

const token = new RememberedToken();

export class UserTokenManager {
  static async insertAccessToken(value: string): Promise<string> {
    await token.wrote(value, secure.set(USER_TOKEN, value));
    return value;
  }

  static async getAccessToken(): Promise<string | null> {
    const known = token.known();
    if (known !== undefined) return known;
    const stamp = token.stamp;
    const value = await secure.get(USER_TOKEN);
    token.read(value, stamp);
    return value;
  }

  static deleteAccessToken(): Promise<void> {
    return token.wrote(null, secure.remove(USER_TOKEN));
  }

  /** Empties the whole secure store (start-up, on a first run). */
  static deleteAll(): Promise<void> {
    return token.wrote(null, secure.clear());
  }
}
