import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { AccountBook } from './accounts';
import { registerAuthRoutes } from './auth_routes';
import { registerFaultControls } from './fault_controls';
import { RecordStore } from './record_store';
import { registerRecordsPage } from './records_page';
import type { ServerSettings } from './settings';
import { registerSecurityHeaders, registerStaticApp } from './static_app';
import { TokenIssuer } from './tokens';
import { MULTIPART_LIMITS, registerUploadRoutes } from './upload_routes';

const JSON_BODY_LIMIT = 1024 * 1024;

/** The reference back-end: the app's API, the built app, the records page and, if asked, test controls. */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const app = Fastify({ logger: settings.log, bodyLimit: JSON_BODY_LIMIT });
  const accounts = new AccountBook(settings);
  const tokens = new TokenIssuer(settings.jwtSecret, settings.tokenTtlSeconds);
  const store = new RecordStore(settings.dataDir);
  app.addHook('onClose', async () => store.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    // The rest of an oversized body is not worth reading: end the connection.
    if (status === 413) reply.header('connection', 'close');
    reply.code(status).send({ message: status >= 500 ? 'The server failed.' : error.message });
  });

  registerSecurityHeaders(app, settings.connectSources);
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  if (settings.faults) registerFaultControls(app, { accounts, tokens, store });
  registerAuthRoutes(app, { accounts, tokens });
  registerUploadRoutes(app, { accounts, tokens, store });
  registerRecordsPage(app, store, settings.recordsPage || isLoopback(settings.host));
  registerStaticApp(app, settings.staticDir);
  await app.ready();
  return app;
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
