import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '@/platform/preferences/key_value_store';
import { WebSecureStore } from '@/platform/secure_store/web_secure_store';

/** The device's Keychain or Keystore, with the plugin's default options. */
const deviceSecureStore: KeyValueStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
};

let chosen: KeyValueStore | null = null;

export function secureStore(): KeyValueStore {
  chosen ??= Capacitor.isNativePlatform() ? deviceSecureStore : new WebSecureStore();
  return chosen;
}

/** Puts another store in place, where the platform has none (Node tests). */
export function replaceSecureStore(store: KeyValueStore): void {
  chosen = store;
}
