import { afterAll, beforeAll, beforeEach } from 'vitest';
import { S } from '@/generated/l10n';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import { replaceAdapters } from '@/platform/adapters';
import { chooseCrashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import type { CrashReportOptions } from '@/platform/crash_reporting/crash_reporting';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/shared/navigation/navigation_service';

/** The reference back-end as these tests drive it (see server/test_support.ts). */
export interface TestServer {
  readonly origin: string;
  readonly apiUrl: string;
  readonly control: {
    readonly demo: { email: string; password: string };
    fail(path: string, status: number, count?: number): Promise<void>;
    delay(path: string, ms: number, count?: number): Promise<void>;
    drop(path: string, count?: number): Promise<void>;
    addFault(fault: { path: string; delayMs?: number; drop?: boolean }): Promise<void>;
    failNth(path: string, n: number, status: number, message?: string): Promise<void>;
    /** The next `count` uploads are stored, then answered only after `ms`. */
    delayAfterStore(path: string, ms: number, count?: number): Promise<void>;
    reset(): Promise<void>;
    /** Received forms, their fields in received order, with the key each was sent with and their id. */
    records(
      path?: string,
    ): Promise<{ id: number; fields: [string, string][]; idempotencyKey: string | null }[]>;
    requests(): Promise<
      {
        path: string;
        authorization: string | null;
        contentType: string | null;
        idempotencyKey: string | null;
      }[]
    >;
    token(email: string, expiresInSeconds: number): Promise<string>;
  };
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

// The server is a project of its own; the app's sources load it only at test time.
const SERVER_SUPPORT = '@/../server/test_support';
const support = (await import(/* @vite-ignore */ SERVER_SUPPORT)) as {
  startTestServer(): Promise<TestServer>;
  TEST_PHOTO: string;
  testPhoto(tag: string, fillBytes?: number): string;
};

export function startTestServer(): Promise<TestServer> {
  return support.startTestServer();
}

/** A photo field's value the back-end accepts: a small real JPEG picture. */
export const TEST_PHOTO = support.TEST_PHOTO;
/** A different small JPEG photo per tag, `fillBytes` larger when asked. */
export const testPhoto = support.testPhoto;

export interface NodeApp {
  readonly preferences: MemoryKeyValueStore;
  readonly secure: MemoryKeyValueStore;
  readonly navigation: NavigationService;
  readonly crashes: { error: unknown; options: CrashReportOptions }[];
}

/**
 * The app's outer edge for Node tests: the device stores in memory (Node has
 * neither), crash reports collected, a registry holding a navigator whose
 * routes render nothing. Everything inside (network, state, storage) is real.
 */
export async function prepareNodeApp(): Promise<NodeApp> {
  await S.load({ languageCode: 'en' });
  const app: NodeApp = {
    preferences: new MemoryKeyValueStore(),
    secure: new MemoryKeyValueStore(),
    navigation: new NavigationService(),
    crashes: [],
  };
  replaceAdapters({ preferences: app.preferences, secureStore: app.secure });
  chooseCrashReporting({ recordError: (error, options) => app.crashes.push({ error, options }) });
  app.navigation.attach(() => () => null);
  sl.reset();
  sl.allowReassignment = true;
  sl.registerSingleton(NavigationService, app.navigation);
  return app;
}

export interface BackEndTestEnv {
  readonly server: TestServer;
  readonly app: NodeApp;
}

/**
 * For a Node test file that talks to the reference back-end: one back-end for
 * the file, and before each test a fresh app edge (`prepareNodeApp`) with the
 * back-end listening and its controls and records reset. Call it at the top
 * of the file; its hooks run before the file's own.
 */
export function withTestBackEnd(): BackEndTestEnv {
  let server: TestServer | null = null;
  let app: NodeApp | null = null;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    app = await prepareNodeApp();
    await env.server.start();
    await env.server.control.reset();
  });
  const env: BackEndTestEnv = {
    get server() {
      if (!server) throw new Error('The test back-end starts before the first test');
      return server;
    },
    get app() {
      if (!app) throw new Error('The app edge is prepared before each test');
      return app;
    },
  };
  return env;
}

/** Waits for work that was started and not awaited (the expiry check, store writes). */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
