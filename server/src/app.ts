/*
 * Puts one Fastify server together from its settings and hands it back ready but not yet
 * listening. The account book, the token issuer and the record store are created once and shared
 * by the routes that need them, so a token issued by the test controls names the same accounts
 * that sign-in uses. Error answers, headers and guards are registered ahead of the routes.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { AccountBook } from './accounts';
import { registerAuthRoutes } from './auth_routes';
import { registerCors } from './cors';
import { registerFaultControls } from './fault_controls';
import { registerHostGuard } from './host_guard';
import {
  clientErrorHandler,
  frameworkErrors,
  registerCommonHeaders,
  registerErrorAnswers,
} from './http_answers';
import { KeysInProgress } from './idempotency';
import { LoginThrottle } from './login_throttle';
import { RecordStore } from './record_store';
import { registerRecordsPage } from './records_page';
import { OneLinePerRequest } from './request_log';
import type { ServerSettings } from './settings';
import { registerPagePolicy, registerStaticApp } from './static_app';
import { TokenIssuer } from './tokens';
import { registerUploadRoutes } from './upload_routes';
import { UploadSlots } from './upload_slots';

/**
 * This is the server-wide limit, 1,048,576 bytes; uploads are given their own through
 * settings.maxBodyBytes.
 */
const JSON_BODY_LIMIT = 1024 * 1024;

/** The reference back-end: the app's API, the built app, the records page and, if asked, test controls. */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.log,
    logController: new OneLinePerRequest(),
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: settings.requestTimeoutMs,
    // Checked every second, so the time-outs hold to about a second.
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    frameworkErrors,
    clientErrorHandler,
  });
  const accounts = new AccountBook(settings);
  const tokens = new TokenIssuer(settings.jwtSecret, settings.tokenTtlSeconds);
  // The account book above throws when two accounts share an id, so such settings stop the start
  // before the store is opened.
  const store = await RecordStore.open(settings.dataDir);
  app.addHook('onClose', () => store.close());

  registerErrorAnswers(app);
  registerCommonHeaders(app);
  registerCors(app, settings.corsOrigins);
  registerPagePolicy(app, settings.connectSources);
  registerHostGuard(app, settings.publicHost);
  // Uploads get a callback either way: with faults off it just resolves to false.
  const afterStore = settings.faults
    ? registerFaultControls(app, { accounts, tokens, store })
    : async () => false;
  registerAuthRoutes(app, {
    accounts,
    tokens,
    throttle: new LoginThrottle(settings.loginFailuresPerAccount, settings.loginFailuresPerAddress),
  });
  registerUploadRoutes(app, {
    accounts,
    tokens,
    store,
    slots: new UploadSlots({
      size: settings.maxUploads,
      perHolder: settings.uploadsPerToken,
      queue: settings.uploadQueue,
    }),
    keys: new KeysInProgress(),
    body: {
      maxBytes: settings.maxBodyBytes,
      minBytesPerSecond: settings.minUploadBytesPerSecond,
      windowMs: settings.uploadRateWindowMs,
    },
    afterStore,
  });
  registerRecordsPage(app, store, settings.recordsPage || isLoopback(settings.host));
  registerStaticApp(app, settings.staticDir);
  // Fastify takes no new routes or hooks once it is ready, so the registrations have to come
  // before this.
  await app.ready();
  return app;
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
