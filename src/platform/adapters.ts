import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { SystemBarcodeScanner } from '@/platform/barcode_scanner/barcode_scanner';
import { DeviceBarcodeScanner } from '@/platform/barcode_scanner/device_barcode_scanner';
import { nativeShell, webShell, type DeviceShell } from '@/platform/device/device';
import { deviceGeolocation } from '@/platform/geolocation/device_geolocation';
import type { GeolocationPort } from '@/platform/geolocation/geolocation';
import { webGeolocation } from '@/platform/geolocation/web_geolocation';
import type { HttpTransport } from '@/platform/http/http_transport';
import { nativeHttpTransport } from '@/platform/http/native_http_transport';
import { webHttpTransport } from '@/platform/http/web_http_transport';
import { deviceNetworkStatus } from '@/platform/network_status/device_network_status';
import type { NetworkStatusPort } from '@/platform/network_status/network_status';
import { webNetworkStatus } from '@/platform/network_status/web_network_status';
import { DevicePhotoPicker } from '@/platform/photo_picker/device_photo_picker';
import type { PhotoPicker } from '@/platform/photo_picker/photo_picker';
import { WebPhotoPicker } from '@/platform/photo_picker/web_photo_picker';
import { androidRestoredPhotos } from '@/platform/photo_picker/android_restored_photos';
import { noRestoredPhotos, type RestoredPhotos } from '@/platform/photo_picker/restored_photos';
import type { KeyValueStore } from '@/platform/preferences/key_value_store';
import { capacitorPreferences } from '@/platform/preferences/preferences';
import { WebPreferences } from '@/platform/preferences/web_preferences';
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
  /** The web view's own HTTP on web; the native layer on devices, where every call is cross-origin. */
  readonly httpTransport: HttpTransport;
  readonly preferences: KeyValueStore;
  readonly secureStore: KeyValueStore;
  readonly photoPicker: PhotoPicker;
  /** Camera photos handed to a new start of the app (Android only). */
  readonly restoredPhotos: RestoredPhotos;
  /** The device's own scanner page; null on web, where the app draws its own page over the camera. */
  readonly systemBarcodeScanner: SystemBarcodeScanner | null;
  /** Opens the app's offline database. */
  readonly openSqlDriver: () => Promise<SqlDriver>;
  readonly networkStatus: NetworkStatusPort;
  /** Text in photos, read on the device; WebAssembly in a Worker everywhere. */
  readonly textRecognizer: TextRecognizer;
  /** Where the device is, for the photos' position. */
  readonly geolocation: GeolocationPort;
}

type AdapterFactories = { readonly [K in keyof PlatformAdapters]: () => PlatformAdapters[K] };

const device = (kind: PlatformKind): AdapterFactories => ({
  kind: () => kind,
  shell: () => nativeShell,
  httpTransport: () => nativeHttpTransport(CapacitorHttp),
  preferences: () => capacitorPreferences,
  secureStore: () => deviceSecureStore,
  photoPicker: () => new DevicePhotoPicker(),
  restoredPhotos: () => (kind === 'android' ? androidRestoredPhotos : noRestoredPhotos),
  systemBarcodeScanner: () => new DeviceBarcodeScanner(),
  openSqlDriver: () => async () =>
    (await import('@/platform/sql/capacitor_sql_driver')).openCapacitorSqlDriver(),
  networkStatus: () => deviceNetworkStatus,
  textRecognizer: () => new WorkerTextRecognizer(),
  geolocation: () => deviceGeolocation,
});

const web: AdapterFactories = {
  kind: () => 'web',
  shell: () => webShell,
  httpTransport: () => webHttpTransport(),
  preferences: () => new WebPreferences(),
  secureStore: () => new WebSecureStore(),
  photoPicker: () => new WebPhotoPicker(),
  restoredPhotos: () => noRestoredPhotos,
  systemBarcodeScanner: () => null,
  openSqlDriver: () => async () =>
    (await import('@/platform/sql/web_sql_driver')).openWebSqlDriver(),
  networkStatus: () => webNetworkStatus,
  textRecognizer: () => new WorkerTextRecognizer(),
  geolocation: () => webGeolocation,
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
export const httpTransport = (): HttpTransport => adapter('httpTransport');
export const preferencesStore = (): KeyValueStore => adapter('preferences');
export const secureStore = (): KeyValueStore => adapter('secureStore');
export const photoPicker = (): PhotoPicker => adapter('photoPicker');
export const restoredPhotos = (): RestoredPhotos => adapter('restoredPhotos');
export const systemBarcodeScanner = (): SystemBarcodeScanner | null =>
  adapter('systemBarcodeScanner');
export const networkStatus = (): NetworkStatusPort => adapter('networkStatus');
export const textRecognizer = (): TextRecognizer => adapter('textRecognizer');
export const geolocation = (): GeolocationPort => adapter('geolocation');
export const openPlatformSqlDriver = (): Promise<SqlDriver> => adapter('openSqlDriver')();
