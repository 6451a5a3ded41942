import { clear, del, get, getMany, set, setMany, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from '@/platform/preferences/key_value_store';
import { durableStore } from '@/platform/preferences/durable_idb_store';

/** Where earlier builds kept the preferences: localStorage under the plugin's prefix. */
const LEGACY_PREFIX = 'CapacitorStorage.';
/** Persisted: set once the legacy entries have been copied over. */
const MOVED = '\u0000movedFromLocalStorage';

/**
 * The preferences of the web build, in IndexedDB with flushed writes.
 * localStorage, where earlier builds kept them, reaches the disk only some
 * seconds after a write, so a browser that died right after a sign-in came
 * back signed out. Its entries are copied over once, on first use.
 */
export class WebPreferences implements KeyValueStore {
  private readonly store: UseStore;
  private moving: Promise<void> | null = null;

  constructor(name = 'quv-preferences') {
    this.store = durableStore(name, 'values');
  }

  async get(key: string): Promise<string | null> {
    await this.moved();
    return (await get<string>(key, this.store)) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.moved();
    await set(key, value, this.store);
  }

  async remove(key: string): Promise<void> {
    await this.moved();
    await del(key, this.store);
  }

  async clear(): Promise<void> {
    await this.moved();
    await clear(this.store);
    await set(MOVED, true, this.store);
  }

  private moved(): Promise<void> {
    this.moving ??= this.moveLegacy().catch((error: unknown) => {
      this.moving = null;
      throw error;
    });
    return this.moving;
  }

  private async moveLegacy(): Promise<void> {
    const [done] = await getMany<boolean>([MOVED], this.store);
    if (done) return;
    const legacy = Object.entries(localStorage).filter(([name]) => name.startsWith(LEGACY_PREFIX));
    await setMany(
      [
        ...legacy.map(([name, value]): [string, string] => [
          name.slice(LEGACY_PREFIX.length),
          value,
        ]),
        [MOVED, true],
      ],
      this.store,
    );
    for (const [name] of legacy) localStorage.removeItem(name);
  }
}
