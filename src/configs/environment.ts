/*
 * Works out the app's configuration once, when the module is first loaded. A test override wins
 * over a build variable, which wins over the HTTP defaults; overrides are read in e2e builds only.
 * The chosen back-end address goes through `checkBaseUrl` whatever its source, so a bad one makes
 * the import itself throw.
 */
import { crashReportingOptions } from '@/configs/crash_reporting_options';
import type { CrashReportingOptions } from '@/platform/crash_reporting/crash_reporting';
import { defaultHttpSettings } from '@/network/http_service';

/** Build-time configuration: back-end address, client time-outs, crash reporting. */
export interface Environment {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly callLimitMs: number;
  readonly crashReporting: CrashReportingOptions;
}

/** Overrides read from `localStorage["quv.test.settings"]`, in builds with test hooks only. */
export interface TestSettings {
  /** A back-end on another origin than the page's; checked as the build's own. */
  readonly baseUrl?: string;
  readonly connectTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly callLimitMs?: number;
  readonly crashReportingDsn?: string;
}

export const TEST_SETTINGS_KEY = 'quv.test.settings';

/**
 * `URL.hostname` keeps the brackets around an IPv6 address, so the loopback entry needs them too.
 */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A production build talks to its back-end over HTTPS only: an https address,
 * a relative one (the page's own origin) or plain http to this machine.
 */
export function checkBaseUrl(baseUrl: string, production: boolean): string {
  // Checked in development builds as well: `/api/` passes, `/api` throws.
  if (!baseUrl.endsWith('/')) throw new Error(`The back-end base URL must end in "/": ${baseUrl}`);
  // An address without a scheme, such as `/api/`, must return here, because `new URL` throws on a
  // relative address without a base.
  if (!production || !/^[a-z][a-z0-9+.-]*:/i.test(baseUrl)) return baseUrl;
  const url = new URL(baseUrl);
  if (url.protocol === 'https:') return baseUrl;
  if (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)) return baseUrl;
  throw new Error(`A production build needs an https:// back-end base URL, not ${baseUrl}`);
}

/**
 * Zero, negatives, NaN, Infinity and numeric strings such as "5000" become undefined, so the `??`
 * in `buildEnvironment` falls back to the default.
 */
function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * Missing or empty text means no overrides, and a field of the wrong type is dropped on its own,
 * but malformed JSON throws.
 */
export function readTestSettings(text: string | null): TestSettings {
  if (!text) return {};
  const raw = JSON.parse(text) as Record<string, unknown>;
  return {
    baseUrl: typeof raw.baseUrl === 'string' ? raw.baseUrl : undefined,
    connectTimeoutMs: positive(raw.connectTimeoutMs),
    sendTimeoutMs: positive(raw.sendTimeoutMs),
    receiveTimeoutMs: positive(raw.receiveTimeoutMs),
    callLimitMs: positive(raw.callLimitMs),
    crashReportingDsn:
      typeof raw.crashReportingDsn === 'string' ? raw.crashReportingDsn : undefined,
  };
}

export function buildEnvironment(
  env: Readonly<Record<string, string | undefined>>,
  production: boolean,
  test: TestSettings = {},
): Environment {
  const crashReporting = crashReportingOptions(env);
  return {
    baseUrl: checkBaseUrl(
      test.baseUrl ?? (env.VITE_QUV_BASE_URL || defaultHttpSettings.baseUrl),
      production,
    ),
    connectTimeoutMs: test.connectTimeoutMs ?? defaultHttpSettings.connectTimeoutMs,
    sendTimeoutMs: test.sendTimeoutMs ?? defaultHttpSettings.sendTimeoutMs,
    receiveTimeoutMs: test.receiveTimeoutMs ?? defaultHttpSettings.receiveTimeoutMs,
    callLimitMs: test.callLimitMs ?? defaultHttpSettings.callLimitMs,
    crashReporting: test.crashReportingDsn
      ? { ...crashReporting, dsn: test.crashReportingDsn }
      : crashReporting,
  };
}

function testSettingsOfThisBuild(): TestSettings {
  // The `typeof` check lets the module load where `localStorage` does not exist.
  if (import.meta.env.MODE !== 'e2e' || typeof localStorage === 'undefined') return {};
  return readTestSettings(localStorage.getItem(TEST_SETTINGS_KEY));
}

/**
 * Computed once, so settings stored later take effect only after a reload.
 */
export const environment: Environment = buildEnvironment(
  import.meta.env,
  import.meta.env.PROD,
  testSettingsOfThisBuild(),
);
