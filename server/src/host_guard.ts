import type { FastifyInstance, FastifyRequest } from 'fastify';
import { routedPath } from './http_answers';
import { HttpError } from './http_error';

const LOOPBACK_NAMES = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;
const LOOPBACK_ADDRESSES = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * The records page and the test controls need no login, so they answer only
 * under a loopback host name (or the configured public host): a page on
 * another site that points its own name at this server (DNS rebinding) gets
 * nothing. The test controls answer only calls from this machine, and no page
 * of another origin, even one served from this machine. The route is the one
 * the request matched, so an encoded or absolute path cannot go around it. A
 * request in absolute form (`GET http://host/path`) must name the host its
 * Host header names.
 */
export function registerHostGuard(app: FastifyInstance, publicHost: string | null): void {
  app.addHook('onRequest', async (request) => {
    const host = hostName(request.headers.host ?? '');
    checkAbsoluteForm(request, host);
    const path = routedPath(request);
    const isControl = path.startsWith('/__control/');
    if (!isControl && path !== '/records' && !path.startsWith('/records/')) return;
    if (!(LOOPBACK_NAMES.test(host) || (publicHost !== null && host === publicHost))) {
      throw new HttpError(403, "This page answers only under this server's own host name.");
    }
    if (isControl && !LOOPBACK_ADDRESSES.test(request.socket.remoteAddress ?? '')) {
      throw new HttpError(403, 'The test controls answer only calls from this machine.');
    }
    const origin = request.headers.origin;
    if (isControl && origin !== undefined && !isLoopbackOrigin(origin)) {
      throw new HttpError(403, 'The test controls answer no page of another origin.');
    }
  });
}

function checkAbsoluteForm(request: FastifyRequest, host: string): void {
  const target = request.raw.url ?? '';
  if (target.startsWith('/') || target === '*') return;
  const authority = URL.canParse(target) ? new URL(target).host : null;
  if (authority === null || hostName(authority) !== host) {
    throw new HttpError(400, 'The request names one host in its target and another in Host.');
  }
}

function isLoopbackOrigin(origin: string): boolean {
  const url = URL.canParse(origin) ? new URL(origin) : null;
  return url !== null && /^https?:$/.test(url.protocol) && LOOPBACK_NAMES.test(url.hostname);
}

/** A host (and port) without its port, in lower case. */
function hostName(text: string): string {
  const host = text.trim().toLowerCase();
  return host.startsWith('[') ? host.replace(/\]:\d+$/, ']') : host.replace(/:\d+$/, '');
}
