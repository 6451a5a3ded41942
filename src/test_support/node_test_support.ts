import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { S } from '@/generated/l10n';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import { replaceAdapters } from '@/platform/adapters';
import { chooseCrashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import type { CrashReportOptions } from '@/platform/crash_reporting/crash_reporting';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { TransportFailure } from '@/network/transport_failure';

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

/** The reference back-end's endpoint table, as the back-end reads it. */
export interface ServerEndpoint {
  readonly path: string;
  readonly fields: readonly string[];
  readonly photos: readonly string[];
}

interface TestBackEndSupport {
  startTestServer(): Promise<TestServer>;
  TEST_PHOTO: string;
  testPhoto(tag: string, fillBytes?: number): string;
  UPLOAD_ENDPOINTS: readonly ServerEndpoint[];
}

// The reference back-end is a project of its own that src/ never imports: the unit project's
// set-up (e2e/support/node_test_back_end.ts) hands in its test support.
const handedIn = (globalThis as { quvTestBackEnd?: () => Promise<TestBackEndSupport> })
  .quvTestBackEnd;
if (!handedIn) throw new Error('The reference back-end is handed in by the unit test set-up');
const support = await handedIn();

export function startTestServer(): Promise<TestServer> {
  return support.startTestServer();
}

/** A photo field's value the back-end accepts: a small real JPEG picture. */
export const TEST_PHOTO = support.TEST_PHOTO;
/** A different small JPEG photo per tag, `fillBytes` larger when asked. */
export const testPhoto = support.testPhoto;
/** Each upload endpoint of the reference back-end with the fields it takes, in order. */
export const SERVER_ENDPOINTS = support.UPLOAD_ENDPOINTS;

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

/** The transport failure a call ends in; fails the test when it ends otherwise. */
export async function failureOf(call: Promise<unknown>): Promise<TransportFailure> {
  const error = await call.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(TransportFailure);
  return error as TransportFailure;
}
