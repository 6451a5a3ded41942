import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http_error';

const LOOPBACK_NAMES = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;
const LOOPBACK_ADDRESSES = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * The records page and the test controls need no login, so they answer only
 * under a loopback host name (or the configured public host): a page on
 * another site that points its own name at this server (DNS rebinding) gets
 * nothing. The test controls answer only calls from this machine.
 */
export function registerHostGuard(app: FastifyInstance, publicHost: string | null): void {
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0] ?? '';
    const isControl = path.startsWith('/__control/');
    if (!isControl && path !== '/records' && !path.startsWith('/records/')) return;
    const host = hostName(request);
    if (!(LOOPBACK_NAMES.test(host) || (publicHost !== null && host === publicHost))) {
      throw new HttpError(403, "This page answers only under this server's own host name.");
    }
    if (isControl && !LOOPBACK_ADDRESSES.test(request.socket.remoteAddress ?? '')) {
      throw new HttpError(403, 'The test controls answer only calls from this machine.');
    }
  });
}

/** The Host header without its port, in lower case. */
function hostName(request: FastifyRequest): string {
  const host = (request.headers.host ?? '').trim().toLowerCase();
  return host.startsWith('[') ? host.replace(/\]:\d+$/, ']') : host.replace(/:\d+$/, '');
}
