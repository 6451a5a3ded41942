/*
 * Starts the whole app once as if on Android and checks that each device feature reaches its
 * plugin. The fakes share the `device` object: they log calls there and keep stored values in its
 * maps, and the cases read both. Build variables and preferences must be in place before the app's
 * modules load, so those are imported dynamically in `beforeAll`. The cases share one app and a
 * call log that is never cleared, and the first case runs `prepareApp` for the later ones.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * The start-up on a device: every plugin replaced by a fake of its interface
 * (the plugins cannot run in Node), everything of the app's own real. The
 * fake SQLite connection runs its statements on the real engine in memory.
 */
const device = vi.hoisted(() => {
  // Each entry is the call's name, a space and its arguments as JSON, for example `App.exitApp
  // []`.
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name} ${JSON.stringify(args)}`);
    };
  const store = () => new Map<string, string>();
  // Keyed as `app:` plus the event name; a later listener for the same event replaces the earlier
  // one.
  const listeners = new Map<string, (...args: unknown[]) => void>();
  return { calls, record, preferences: store(), secure: store(), listeners };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
  CapacitorHttp: {
    // Every request gets the same successful answer, including the profile refresh that start-up
    // sends by itself. Only the URL and the authorization header are logged, and a missing header
    // shows as null in the JSON.
    request: async (options: { url: string; headers: Record<string, string> }) => {
      device.record('CapacitorHttp.request')(options.url, options.headers.Authorization);
      return { status: 200, data: { id: 1 }, headers: {}, url: options.url };
    },
  },
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: device.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      device.preferences.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      device.preferences.delete(key);
    },
    clear: async () => device.preferences.clear(),
  },
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => device.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      device.secure.set(key, value);
    },
    removeItem: async (key: string) => {
      device.secure.delete(key);
    },
    clear: async () => {
      // Logged because the secure map is empty at start-up anyway, so its contents could not show
      // whether a clear had run.
      device.record('SecureStorage.clear')();
      device.secure.clear();
    },
  },
}));

vi.mock('@capacitor-community/sqlite', async () => {
  const { openNodeSqlDriver } = await import('@/platform/sql/node_sql_driver');
  // The driver is left as a promise that each statement awaits, so all statements run on the same
  // in-memory database.
  const driver = openNodeSqlDriver('native_start_up.db');
  const connection = {
    // Answers "not open" even after `open`, just as `isConnection` below denies a connection that
    // exists. The fake therefore never tells the app to reuse one.
    isDBOpen: async () => ({ result: false }),
    open: async () => device.record('SQLite.open')(),
    execute: async (sql: string) => {
      await (await driver).execute(sql);
      return { changes: { changes: 0 } };
    },
    query: async (sql: string, params: string[]) => ({
      values: await (await driver).query(sql, params),
    }),
    run: async (sql: string, params: string[]) => {
      device.record('SQLite.run')(sql);
      const db = await driver;
      // The plugin has one `run` for all writes, while the Node driver has `insert`, which gives
      // the new row's id, and `run`, which gives the number of changed rows. The statement's first
      // word picks between them, and it must be in capitals.
      return sql.startsWith('INSERT')
        ? { changes: { changes: 1, lastId: await db.insert(sql, params) } }
        : { changes: { changes: await db.run(sql, params) } };
    },
  };
  class SQLiteConnection {
    isConnection = async () => ({ result: false });
    createConnection = async (...args: unknown[]) => {
      device.record('SQLite.createConnection')(...args);
      return connection;
    };
    retrieveConnection = async () => connection;
    closeConnection = async () => {};
  }
  return { CapacitorSQLite: {}, SQLiteConnection };
});

vi.mock('@capacitor/camera', () => ({
  CameraDirection: { Rear: 'REAR' },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  Camera: {
    requestPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
    getPhoto: async (options: unknown) => {
      device.record('Camera.getPhoto')(options);
      return { path: 'file:///photos/front.jpg' };
    },
  },
}));

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { Code128: 'CODE_128' },
  BarcodeScanner: {
    requestPermissions: async () => ({ camera: 'granted' }),
    // Both values are the same, so the scan case does not show which of them the app reads.
    scan: async () => ({ barcodes: [{ rawValue: 'MSCU1234565', displayValue: 'MSCU1234565' }] }),
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      // Kept so that a case can press the back button itself by calling the listener.
      device.listeners.set(`app:${event}`, listener);
    },
    exitApp: async () => device.record('App.exitApp')(),
  },
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    addListener: async () => ({ remove: async () => {} }),
  },
}));

vi.mock('@sentry/react', () => ({ init: () => {} }));
vi.mock('@sentry/capacitor', () => ({
  init: (options: { dsn: string }) => device.record('Sentry.init')(options.dsn),
  captureException: (error: Error, hint: { level: string }) =>
    device.record('Sentry.captureException')(error.message, hint.level),
}));

const DSN = 'https://public@crash.example/1';
type Modules = Awaited<ReturnType<typeof load>>;
let app: Modules;

/**
 * `environment` reads the build variables when its module is first evaluated. A static import
 * would run before `beforeAll` and miss the stubbed values.
 */
async function load() {
  const [{ prepareApp }, errorHooks, storage, database, photos, scanner] = await Promise.all([
    import('@/configs/prepare_app'),
    import('@/configs/error_hooks'),
    import('@/session/storage'),
    import('@/store/database_helper'),
    import('@/platform/photo_picker'),
    import('@/platform/barcode_scanner'),
  ]);
  const { sl } = await import('@/shared/di/service_locator');
  const { UserProfile } = await import('@/shared/models/user_profile');
  // Gives false when no profile is registered, otherwise the profile's name.
  const restoredProfile = () => sl.isRegistered(UserProfile) && sl.get(UserProfile).name;
  return { prepareApp, errorHooks, storage, database, photos, scanner, restoredProfile };
}

/**
 * The space after the name keeps a longer name with the same beginning from matching.
 */
const called = (name: string) => device.calls.filter((call) => call.startsWith(`${name} `));
/**
 * Start-up leaves the profile restore running in the background, so `prepareApp` can finish before
 * the profile is registered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeAll(async () => {
  vi.stubEnv('VITE_QUV_CRASH_DSN', DSN);
  vi.stubEnv('VITE_QUV_BASE_URL', 'https://terminal.example/api/');
  // Any text other than "true" would make start-up clear the secure store, which the first case
  // checks does not happen.
  device.preferences.set('isUserFirstTime', 'true');
  device.preferences.set(
    'userObject',
    JSON.stringify({ id: 1, name: 'Demo Operator', type: 'operator', email: 'demo@quv.local' }),
  );
  app = await load();
});

describe('start-up on a device', () => {
  it('starts crash reporting, restores the profile from the device preferences, takes the hardware back through the page guards', async () => {
    const { navigation } = await app.prepareApp();
    await settle();
    expect(called('Sentry.init')).toEqual([`Sentry.init ${JSON.stringify([DSN])}`]);
    expect(called('SecureStorage.clear')).toEqual([]);
    expect(app.restoredProfile()).toBe('Demo Operator');

    void navigation.to('/homeRoot');
    void navigation.to('/quvOnboard');
    const asked: (() => void)[] = [];
    // Returning false holds the page and keeps `leave` for later. The first back press therefore
    // stays on `/quvOnboard`, and calling the kept `leave` completes the move to `/homeRoot`.
    navigation.guard(navigation.entries.at(-1)!.id, (leave) => {
      asked.push(leave);
      return false;
    });
    device.listeners.get('app:backButton')?.();
    expect(navigation.currentRoute).toBe('/quvOnboard');
    asked[0]?.();
    expect(navigation.currentRoute).toBe('/homeRoot');
    // On `/homeRoot` a back press ends in `exitApp`, through the `onExit` that `prepareApp` sets.
    device.listeners.get('app:backButton')?.();
    expect(called('App.exitApp')).toHaveLength(1);

    app.errorHooks.recordFatal(new Error('lost'));
    expect(called('Sentry.captureException')).toEqual([
      `Sentry.captureException ${JSON.stringify(['lost', 'fatal'])}`,
    ]);
  });

  it('stores the token in the secure store and preferences in the device preferences', async () => {
    await app.storage.UserTokenManager.insertAccessToken('signed-token');
    await app.storage.LocalStorageUtils.write('isUserFirstTime', 'true');
    expect(device.secure.get('userToken')).toBe('signed-token');
    expect(await app.storage.UserTokenManager.getAccessToken()).toBe('signed-token');
    expect(device.preferences.get('isUserFirstTime')).toBe('true');
  });

  it('keeps offline records in the device database', async () => {
    const db = app.database.DatabaseHelper.instance;
    const id = await db.createModel('quvOnboardMode', { chassis: 'CH-1' });
    expect(called('SQLite.createConnection')).toHaveLength(1);
    // The log holds each statement as JSON, so the quotes around the table name appear there with
    // a backslash before them.
    expect(
      called('SQLite.run').some((call) => call.includes('INSERT INTO \\"quvOnboardMode\\"')),
    ).toBe(true);
    expect(await db.readSummaries('quvOnboardMode', 'chassis')).toEqual([{ id, number: 'CH-1' }]);
  });

  it('calls the back-end through the native HTTP layer', async () => {
    const { HttpService } = await import('@/network/http_service');
    await app.storage.UserTokenManager.insertAccessToken('signed-token');
    // Created without settings, so the address comes from the `configureHttp` call made during
    // start-up in the first case.
    expect((await new HttpService().getRequest('api-user')).data).toEqual({ id: 1 });
    // The last request is taken because the start-up profile refresh has already logged one.
    expect(called('CapacitorHttp.request').at(-1)).toBe(
      `CapacitorHttp.request ${JSON.stringify(['https://terminal.example/api/api-user', 'Bearer signed-token'])}`,
    );
  });

  it('takes photos with the device camera and numbers with the device scanner', async () => {
    expect(await app.photos.photoPicker().pick('camera')).toBe('file:///photos/front.jpg');
    expect(called('Camera.getPhoto')[0]).toContain('"source":"CAMERA"');
    expect(await app.scanner.systemBarcodeScanner()?.scan()).toBe('MSCU1234565');
  });
});
