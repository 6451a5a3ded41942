import { Capacitor } from '@capacitor/core';
import type { SystemBarcodeScanner } from '@/platform/barcode_scanner/barcode_scanner';
import { DeviceBarcodeScanner } from '@/platform/barcode_scanner/device_barcode_scanner';
import { nativeShell, webShell, type DeviceShell } from '@/platform/device/device';
import { DevicePhotoPicker } from '@/platform/photo_picker/device_photo_picker';
import type { PhotoPicker } from '@/platform/photo_picker/photo_picker';
import { WebPhotoPicker } from '@/platform/photo_picker/web_photo_picker';
import type { KeyValueStore } from '@/platform/preferences/key_value_store';
import { capacitorPreferences } from '@/platform/preferences/preferences';
import { deviceSecureStore } from '@/platform/secure_store/secure_store';
import { WebSecureStore } from '@/platform/secure_store/web_secure_store';
import type { SqlDriver } from '@/platform/sql/sql_driver';
import type { TextRecognizer } from '@/platform/text_recognition/text_recognition';
import { WorkerTextRecognizer } from '@/platform/text_recognition/worker_text_recognizer';

export type PlatformKind = 'ios' | 'android' | 'web';

/** Everything the app uses of the system it runs on. */
export interface PlatformAdapters {
  /** For controls that take the platform's own look, and for what only the web build does. */
  readonly kind: PlatformKind;
  readonly shell: DeviceShell;
  readonly preferences: KeyValueStore;
  readonly secureStore: KeyValueStore;
  readonly photoPicker: PhotoPicker;
  /** The device's own scanner page; null on web, where the app draws its own page over the camera. */
  readonly systemBarcodeScanner: SystemBarcodeScanner | null;
  /** Opens the app's offline database. */
  readonly openSqlDriver: () => Promise<SqlDriver>;
  /** Text in photos, read on the device; WebAssembly in a Worker everywhere. */
  readonly textRecognizer: TextRecognizer;
}

type AdapterFactories = { readonly [K in keyof PlatformAdapters]: () => PlatformAdapters[K] };

const device = (kind: PlatformKind): AdapterFactories => ({
  kind: () => kind,
  shell: () => nativeShell,
  preferences: () => capacitorPreferences,
  secureStore: () => deviceSecureStore,
  photoPicker: () => new DevicePhotoPicker(),
  systemBarcodeScanner: () => new DeviceBarcodeScanner(),
  openSqlDriver: () => async () =>
    (await import('@/platform/sql/capacitor_sql_driver')).openCapacitorSqlDriver(),
  textRecognizer: () => new WorkerTextRecognizer(),
});

const web: AdapterFactories = {
  kind: () => 'web',
  shell: () => webShell,
  preferences: () => capacitorPreferences,
  secureStore: () => new WebSecureStore(),
  photoPicker: () => new WebPhotoPicker(),
  systemBarcodeScanner: () => null,
  openSqlDriver: () => async () =>
    (await import('@/platform/sql/web_sql_driver')).openWebSqlDriver(),
  textRecognizer: () => new WorkerTextRecognizer(),
};

function platformFactories(): AdapterFactories {
  const platform = Capacitor.getPlatform();
  if (!Capacitor.isNativePlatform()) return web;
  return device(platform === 'ios' || platform === 'android' ? platform : 'android');
}

let factories: AdapterFactories | null = null;
const chosen: { -readonly [K in keyof PlatformAdapters]?: PlatformAdapters[K] } = {};

/** The one place that tells a device from the web: the adapter of each port, made at first use. */
export function adapter<K extends keyof PlatformAdapters>(name: K): PlatformAdapters[K] {
  factories ??= platformFactories();
  if (!Object.hasOwn(chosen, name)) chosen[name] = factories[name]();
  return chosen[name] as PlatformAdapters[K];
}

/** Puts other adapters in place, where the platform has none (Node tests). */
export function replaceAdapters(replacements: Partial<PlatformAdapters>): void {
  Object.assign(chosen, replacements);
}

export const platformKind = (): PlatformKind => adapter('kind');
export const deviceShell = (): DeviceShell => adapter('shell');
export const preferencesStore = (): KeyValueStore => adapter('preferences');
export const secureStore = (): KeyValueStore => adapter('secureStore');
export const photoPicker = (): PhotoPicker => adapter('photoPicker');
export const systemBarcodeScanner = (): SystemBarcodeScanner | null =>
  adapter('systemBarcodeScanner');
export const textRecognizer = (): TextRecognizer => adapter('textRecognizer');
export const openPlatformSqlDriver = (): Promise<SqlDriver> => adapter('openSqlDriver')();
