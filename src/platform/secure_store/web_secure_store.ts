import { del, get, set, clear, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from '@/platform/preferences/key_value_store';
import { durableStore } from '@/platform/preferences/durable_idb_store';

/**
 * The secure store of the web build: every value is sealed with AES-GCM under
 * a non-extractable key that never leaves IndexedDB, and only the sealed bytes
 * are kept. The page's scripts can use the key but nobody can read it out, and
 * nothing in web storage holds a value in the clear.
 */
interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const KEY_ENTRY = 'sealing-key';

export class WebSecureStore implements KeyValueStore {
  private readonly keys: UseStore;
  private readonly values: UseStore;
  private key: Promise<CryptoKey> | null = null;

  constructor(name = 'quv-secure') {
    // Flushed writes: a token stored is still there after a crash right after the sign-in.
    this.keys = durableStore(`${name}-key`, 'keys');
    this.values = durableStore(`${name}-values`, 'values');
  }

  async get(name: string): Promise<string | null> {
    const sealed = await get<Sealed>(name, this.values);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.sealingKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.sealingKey(),
      new TextEncoder().encode(value),
    );
    await set(name, { iv, data } satisfies Sealed, this.values);
  }

  remove(name: string): Promise<void> {
    return del(name, this.values);
  }

  clear(): Promise<void> {
    return clear(this.values);
  }

  private sealingKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_ENTRY, this.keys);
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await set(KEY_ENTRY, created, this.keys);
    return created;
  }
}
