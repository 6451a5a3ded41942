import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '@/platform/preferences/key_value_store';

/** The device's key-value preferences (the web build has `WebPreferences`). */
export const capacitorPreferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};
