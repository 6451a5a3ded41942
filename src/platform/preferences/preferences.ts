import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '@/platform/preferences/key_value_store';

/** The platform's key-value preferences (localStorage on web). */
export const capacitorPreferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};
