import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** An account the server accepts at login, as given in QUV_ACCOUNTS. */
export interface AccountSetting {
  email: string;
  password: string;
  name: string;
  type: string;
  /** The account's id; derived from the e-mail when not given. */
  id?: number;
}

export interface ServerSettings {
  port: number;
  host: string;
  jwtSecret: string;
  tokenTtlSeconds: number;
  demoEmail: string;
  demoPassword: string;
  accounts: AccountSetting[];
  /** Folder of the SQLite file and the photo files, or ":memory:". */
  dataDir: string;
  /** Largest upload body in bytes (QUV_MAX_BODY_MB). */
  maxBodyBytes: number;
  /** Uploads processed at once; the others wait in order of arrival. */
  maxUploads: number;
  /** Uploads processed at once for one account, however many tokens it holds; its others wait. */
  uploadsPerAccount: number;
  /** Uploads that may wait for a slot; beyond them an upload gets 503. */
  uploadQueue: number;
  /** Slowest body accepted: fewer bytes than this a second, over the window, is cut with 408 (0: off). */
  minUploadBytesPerSecond: number;
  uploadRateWindowMs: number;
  /**
   * Time a client has to send a whole request other than an upload (an upload
   * is held to the minimum rate only, however long it takes), and its headers.
   */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Open connections at once, overall and from one address; one more is answered 503 and closed. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** The password of /records, its photos and the test controls (HTTP Basic), besides the demo account's sign-in. */
  recordsPassword: string | null;
  /** A host name besides the loopback names under which /records and /__control/ answer. */
  publicHost: string | null;
  /** Failed logins a minute after which an account, or an address, is refused for a while. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  /** Folder of the built app served on the same origin. */
  staticDir: string;
  /** Test controls under /__control/. */
  faults: boolean;
  /** Serve /records even when the server listens beyond loopback. */
  recordsPage: boolean;
  /** Origins besides its own that the served app may call (QUV_CSP_CONNECT_SRC). */
  connectSources: string[];
  /** Origins of web builds elsewhere that may call /api/ (QUV_CORS_ORIGINS); none by default. */
  corsOrigins: string[];
  /** Fastify's request log; it never carries headers or bodies. */
  log: boolean;
}

/** The records password opens every operator's records: long enough that guessing it is hopeless. */
const MIN_PASSWORD_CHARS = 12;

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const maxUploads = readPositive(env, 'QUV_MAX_UPLOADS', availableParallelism());
  const settings: ServerSettings = {
    port: readInteger(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    jwtSecret: env.QUV_JWT_SECRET || randomBytes(32).toString('base64url'),
    tokenTtlSeconds: readInteger(env, 'QUV_TOKEN_TTL_SECONDS', 43_200),
    demoEmail: env.QUV_DEMO_EMAIL || 'demo@quv.local',
    demoPassword: env.QUV_DEMO_PASSWORD || 'quv-demo',
    accounts: readAccounts(env.QUV_ACCOUNTS),
    dataDir: readFolder(env.QUV_DATA_DIR, 'server/data'),
    maxBodyBytes: readPositive(env, 'QUV_MAX_BODY_MB', 32) * 1024 * 1024,
    maxUploads,
    uploadsPerAccount: readPositive(env, 'QUV_UPLOADS_PER_ACCOUNT', 3),
    uploadQueue: readInteger(env, 'QUV_UPLOAD_QUEUE', 4 * maxUploads),
    minUploadBytesPerSecond: readInteger(env, 'QUV_MIN_UPLOAD_KB_PER_SECOND', 2) * 1024,
    uploadRateWindowMs: readPositive(env, 'QUV_UPLOAD_RATE_WINDOW_SECONDS', 30) * 1000,
    requestTimeoutMs: readPositive(env, 'QUV_REQUEST_TIMEOUT_SECONDS', 120) * 1000,
    headersTimeoutMs: readPositive(env, 'QUV_HEADERS_TIMEOUT_SECONDS', 10) * 1000,
    maxConnections: readPositive(env, 'QUV_MAX_CONNECTIONS', 768),
    maxConnectionsPerAddress: readPositive(env, 'QUV_MAX_CONNECTIONS_PER_ADDRESS', 256),
    recordsPassword: env.QUV_RECORDS_PASSWORD || null,
    publicHost: env.QUV_PUBLIC_HOST?.trim().toLowerCase() || null,
    loginFailuresPerAccount: readPositive(env, 'QUV_LOGIN_FAILURES_PER_ACCOUNT', 10),
    loginFailuresPerAddress: readPositive(env, 'QUV_LOGIN_FAILURES_PER_ADDRESS', 100),
    staticDir: readFolder(env.QUV_STATIC_DIR, 'dist'),
    faults: env.QUV_FAULTS === '1',
    recordsPage: env.QUV_RECORDS_PAGE === '1',
    log: env.QUV_LOG === '1',
    connectSources: readOrigins('QUV_CSP_CONNECT_SRC', env.QUV_CSP_CONNECT_SRC),
    corsOrigins: readOrigins('QUV_CORS_ORIGINS', env.QUV_CORS_ORIGINS),
  };
  if (settings.recordsPassword !== null && settings.recordsPassword.length < MIN_PASSWORD_CHARS) {
    throw new Error(`QUV_RECORDS_PASSWORD must have at least ${MIN_PASSWORD_CHARS} characters.`);
  }
  if (settings.maxConnectionsPerAddress > settings.maxConnections) {
    throw new Error('QUV_MAX_CONNECTIONS_PER_ADDRESS must not exceed QUV_MAX_CONNECTIONS.');
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error('QUV_HEADERS_TIMEOUT_SECONDS must not exceed QUV_REQUEST_TIMEOUT_SECONDS.');
  }
  return settings;
}

function readInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got "${text}".`);
  }
  return value;
}

function readPositive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = readInteger(env, name, fallback);
  if (value === 0) throw new Error(`${name} must be at least 1.`);
  return value;
}

/** A space- or comma-separated list of http(s) origins, each checked. */
function readOrigins(name: string, text: string | undefined): string[] {
  return (text ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((item) => {
      const url = URL.canParse(item) ? new URL(item) : null;
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== item.replace(/\/$/, '')) {
        throw new Error(`${name} takes origins such as https://host:port, got "${item}".`);
      }
      return url.origin;
    });
}

function readFolder(text: string | undefined, fallback: string): string {
  if (text === ':memory:') return text;
  return text ? resolve(text) : resolve(REPO_ROOT, fallback);
}

function readAccounts(text: string | undefined): AccountSetting[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('QUV_ACCOUNTS must be a JSON list of {email, password, name, type, id?}.');
  }
  if (!Array.isArray(parsed) || !parsed.every(isAccountSetting)) {
    throw new Error('QUV_ACCOUNTS must be a JSON list of {email, password, name, type, id?}.');
  }
  return parsed;
}

function isAccountSetting(value: unknown): value is AccountSetting {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    ['email', 'password', 'name', 'type'].every(
      (key) => typeof entry[key] === 'string' && entry[key] !== '',
    ) &&
    (entry.id === undefined || (Number.isSafeInteger(entry.id) && (entry.id as number) > 0))
  );
}
