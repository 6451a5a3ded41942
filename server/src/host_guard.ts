import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEMO_ID } from './accounts';
import { bearerToken, requireAccount, type LoginDeps } from './auth_routes';
import { routedPath } from './http_answers';
import { HttpError } from './http_error';

const LOOPBACK_NAMES = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;
const LOOPBACK_ADDRESSES = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const REALM = 'Basic realm="Quv records", charset="UTF-8"';

export interface GuardDeps extends LoginDeps {
  /** A host name besides the loopback names under which the guarded pages answer. */
  publicHost: string | null;
  /** The records password (any user name), besides the demo account's own e-mail and password. */
  recordsPassword: string | null;
  /** Whether the test controls are on; when off, their paths are nothing. */
  faults: boolean;
}

/**
 * The records page, its photos and the test controls show every operator's
 * records, so each request needs more than a loopback address or host name
 * (a proxy on the same machine makes every client of it loopback): the
 * records password or the demo account's sign-in, as HTTP Basic, or the demo
 * account's bearer token. Failures count in the login throttle. They also
 * answer only under a loopback host name (or the configured public host): a
 * page on another site that points its own name at this server (DNS
 * rebinding) gets nothing. The test controls answer only calls from this
 * machine, only from this server's own origin: a page elsewhere, even on this
 * machine under another port, cannot reset or read them, and a POST must say
 * where it comes from. The route is the one the request matched, so an
 * encoded or absolute path cannot go around it. A request in absolute form
 * (`GET http://host/path`) must name the host its Host header names.
 */
export function registerHostGuard(app: FastifyInstance, deps: GuardDeps): void {
  const passwordDigest = deps.recordsPassword === null ? null : digest(deps.recordsPassword);
  app.addHook('onRequest', async (request) => {
    const hostHeader = (request.headers.host ?? '').trim().toLowerCase();
    const host = hostName(hostHeader);
    checkAbsoluteForm(request, host);
    const path = routedPath(request);
    const isControl = deps.faults && path.startsWith('/__control/');
    if (!isControl && path !== '/records' && !path.startsWith('/records/')) return;
    if (!(LOOPBACK_NAMES.test(host) || (deps.publicHost !== null && host === deps.publicHost))) {
      throw new HttpError(403, "This page answers only under this server's own host name.");
    }
    if (isControl) {
      if (!LOOPBACK_ADDRESSES.test(request.socket.remoteAddress ?? '')) {
        throw new HttpError(403, 'The test controls answer only calls from this machine.');
      }
      checkOwnOrigin(request, hostHeader, deps.publicHost !== null && host === deps.publicHost);
    }
    await checkAccess(request, deps, passwordDigest);
  });
}

/** The Origin, when sent, must be this server's own; a POST must send it or say it is same-origin. */
function checkOwnOrigin(request: FastifyRequest, hostHeader: string, secure: boolean): void {
  const { origin } = request.headers;
  const site = request.headers['sec-fetch-site'];
  const own = [`http://${hostHeader}`, ...(secure ? [`https://${hostHeader}`] : [])];
  if (origin !== undefined && !own.includes(origin.toLowerCase())) {
    throw new HttpError(403, "The test controls answer only this server's own origin.");
  }
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    throw new HttpError(403, "The test controls answer only this server's own origin.");
  }
  if (request.method !== 'GET' && request.method !== 'HEAD' && origin === undefined) {
    if (site !== 'same-origin') {
      throw new HttpError(403, 'A call to the test controls must send its Origin.');
    }
  }
}

async function checkAccess(
  request: FastifyRequest,
  deps: GuardDeps,
  passwordDigest: Buffer | null,
): Promise<void> {
  if (bearerToken(request) !== null) {
    const account = await requireAccount(request, deps);
    if (account.id !== DEMO_ID) {
      throw new HttpError(403, "Only the demo account's sign-in opens the received records.");
    }
    return;
  }
  const basic = readBasic(request.headers.authorization);
  if (basic === null) {
    throw new HttpError(401, 'Sign in with the records password or the demo account.', {
      'www-authenticate': REALM,
    });
  }
  deps.throttle.check(basic.user, request.ip);
  const byPassword =
    passwordDigest !== null && timingSafeEqual(digest(basic.password), passwordDigest);
  const byDemo = deps.accounts.signIn(basic.user, basic.password)?.id === DEMO_ID;
  if (byPassword || byDemo) return;
  deps.throttle.failed(basic.user, request.ip);
  throw new HttpError(401, 'The records password, or the e-mail and password, is not right.', {
    'www-authenticate': REALM,
  });
}

function readBasic(header: string | undefined): { user: string; password: string } | null {
  const encoded = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '')?.[1];
  if (encoded === undefined) return null;
  const text = Buffer.from(encoded, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? null : { user: text.slice(0, colon), password: text.slice(colon + 1) };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function checkAbsoluteForm(request: FastifyRequest, host: string): void {
  const target = request.raw.url ?? '';
  if (target.startsWith('/') || target === '*') return;
  const authority = URL.canParse(target) ? new URL(target).host : null;
  if (authority === null || hostName(authority) !== host) {
    throw new HttpError(400, 'The request names one host in its target and another in Host.');
  }
}

/** A host (and port) without its port, in lower case. */
function hostName(text: string): string {
  const host = text.trim().toLowerCase();
  return host.startsWith('[') ? host.replace(/\]:\d+$/, ']') : host.replace(/:\d+$/, '');
}
