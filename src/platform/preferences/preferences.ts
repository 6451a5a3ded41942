import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '@/platform/preferences/key_value_store';

/** The platform's key-value preferences (localStorage on web). */
const capacitorPreferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

let chosen: KeyValueStore = capacitorPreferences;

export function preferencesStore(): KeyValueStore {
  return chosen;
}

/** Puts another store in place, where the platform has none (Node tests). */
export function replacePreferencesStore(store: KeyValueStore): void {
  chosen = store;
}
