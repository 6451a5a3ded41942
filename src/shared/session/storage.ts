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

export class UserTokenManager {
  static async insertAccessToken(token: string): Promise<string> {
    await secure.set(USER_TOKEN, token);
    return token;
  }

  static getAccessToken(): Promise<string | null> {
    return secure.get(USER_TOKEN);
  }

  static deleteAccessToken(): Promise<void> {
    return secure.remove(USER_TOKEN);
  }

  /** Empties the whole secure store (start-up, on a first run). */
  static deleteAll(): Promise<void> {
    return secure.clear();
  }
}
