import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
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
  routedPath,
} from './http_answers';
import { boundBodies, KEEP_ALIVE_MS, limitConnections } from './connection_limits';
import { KeysInProgress } from './idempotency';
import { LoginThrottle } from './login_throttle';
import { RecordStore } from './record_store';
import { registerRecordsPage } from './records_page';
import { OneLinePerRequest } from './request_log';
import type { ServerSettings } from './settings';
import { registerPagePolicy, registerStaticApp } from './static_app';
import { TokenIssuer } from './tokens';
import { UPLOAD_ENDPOINTS } from './upload_endpoints';
import { registerUploadRoutes } from './upload_routes';
import { UploadSlots } from './upload_slots';

/** The largest JSON body (the test controls'); a login is limited further. */
const JSON_BODY_LIMIT = 64 * 1024;

/** The reference back-end: the app's API, the built app, the records page and, if asked, test controls. */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.log,
    logController: new OneLinePerRequest(),
    bodyLimit: JSON_BODY_LIMIT,
    // Bodies other than uploads have their own time-out (boundBodies); uploads only a minimum rate.
    requestTimeout: 0,
    keepAliveTimeout: KEEP_ALIVE_MS,
    // Checked every second, so the time-outs hold to about a second.
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    frameworkErrors,
    clientErrorHandler,
  });
  const accounts = new AccountBook(settings);
  const tokens = new TokenIssuer(settings.jwtSecret, settings.tokenTtlSeconds);
  const store = await RecordStore.open(settings.dataDir);
  app.addHook('onClose', () => store.close());

  const throttle = new LoginThrottle(
    settings.loginFailuresPerAccount,
    settings.loginFailuresPerAddress,
  );
  const uploadBody = {
    maxBytes: settings.maxBodyBytes,
    minBytesPerSecond: settings.minUploadBytesPerSecond,
    windowMs: settings.uploadRateWindowMs,
  };
  limitConnections(app, settings);
  registerErrorAnswers(app);
  // A refused body is taken in up to the upload limit whatever its path, so a
  // client sending a photo to the wrong address still reads why.
  registerCommonHeaders(app, () => uploadBody);
  boundBodies(app, { isUpload, requestTimeoutMs: settings.requestTimeoutMs });
  registerCors(app, settings.corsOrigins);
  registerPagePolicy(app, settings.connectSources);
  registerHostGuard(app, {
    accounts,
    tokens,
    throttle,
    publicHost: settings.publicHost,
    recordsPassword: settings.recordsPassword,
    faults: settings.faults,
  });
  const slots = new UploadSlots({
    size: settings.maxUploads,
    perHolder: settings.uploadsPerAccount,
    queue: settings.uploadQueue,
  });
  const afterStore = settings.faults
    ? registerFaultControls(app, { accounts, tokens, store, slots })
    : async () => false;
  registerAuthRoutes(app, { accounts, tokens, throttle });
  registerUploadRoutes(app, {
    accounts,
    tokens,
    store,
    slots,
    keys: new KeysInProgress(),
    body: uploadBody,
    afterStore,
  });
  registerRecordsPage(app, store, settings.recordsPage || isLoopback(settings.host));
  registerStaticApp(app, settings.staticDir);
  await app.ready();
  return app;
}

const UPLOAD_PATHS = new Set(UPLOAD_ENDPOINTS.map((endpoint) => `/api/${endpoint.path}`));

function isUpload(request: FastifyRequest): boolean {
  return request.method === 'POST' && UPLOAD_PATHS.has(routedPath(request));
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
