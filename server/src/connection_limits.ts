import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { clientErrorHandler, hasBody } from './http_answers';
import { HttpError } from './http_error';

/** Seconds a client refused for a full server is asked to wait before it tries again. */
const RETRY_AFTER_SECONDS = 5;
/** An idle keep-alive connection is closed after this. */
export const KEEP_ALIVE_MS = 5000;
/** Bodies other than uploads (a login, a test control) being read at once, from one address and overall. */
const BODIES_PER_ADDRESS = 16;
const BODIES_OVERALL = 256;

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

/**
 * Open connections are counted per client address and overall: one past
 * either limit is answered 503 with Retry-After and closed at once, and a
 * request it sends meanwhile is never handled, so one client's idle sockets
 * cannot take the file handles everyone else's logins need.
 */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const byAddress = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  let open = 0;
  app.addHook('onRequest', async (request, reply) => {
    if (!refused.has(request.raw.socket)) return;
    reply.hijack();
    request.raw.socket.destroy();
  });
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = byAddress.get(address) ?? 0;
    if (open >= limits.maxConnections || fromAddress >= limits.maxConnectionsPerAddress) {
      refused.add(socket);
      refuseConnection(socket);
      return;
    }
    open += 1;
    byAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
}

function refuseConnection(socket: Socket): void {
  const body = JSON.stringify({
    message: `The server has too many open connections: try again in ${RETRY_AFTER_SECONDS} s.`,
  });
  socket.on('error', () => undefined);
  socket.end(
    'HTTP/1.1 503 Service Unavailable\r\n' +
      'content-type: application/json; charset=utf-8\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\n` +
      `retry-after: ${RETRY_AFTER_SECONDS}\r\n` +
      'cache-control: no-store\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n' +
      body,
  );
  // What the client sends meanwhile is never read.
  socket.destroySoon();
}

export interface BodyBounds {
  /** Whether the request is an upload, whose body is held to its minimum rate and its slots instead. */
  isUpload: (request: FastifyRequest) => boolean;
  /** Time a body other than an upload has to arrive whole. */
  requestTimeoutMs: number;
}

/**
 * Bodies other than uploads are small (a login is at most 4 kB) and bounded
 * in number: beyond so many being read from one address, or overall, a
 * request is refused with 503 and Retry-After before its body is read. Each
 * has the request time-out to arrive whole; an upload has none, only its
 * minimum rate.
 */
export function boundBodies(app: FastifyInstance, bounds: BodyBounds): void {
  const byAddress = new Map<string, number>();
  let reading = 0;
  app.addHook('onRequest', async (request) => {
    if (!hasBody(request) || bounds.isUpload(request) || request.raw.complete) return;
    const address = request.ip;
    const fromAddress = byAddress.get(address) ?? 0;
    if (reading >= BODIES_OVERALL || fromAddress >= BODIES_PER_ADDRESS) {
      throw new HttpError(
        503,
        `The server is busy reading other requests: try again in ${RETRY_AFTER_SECONDS} s.`,
        { 'retry-after': String(RETRY_AFTER_SECONDS) },
      );
    }
    reading += 1;
    byAddress.set(address, fromAddress + 1);
    const raw = request.raw;
    const late = setTimeout(() => {
      const error = Object.assign(new Error('The request took too long.'), {
        code: 'ERR_HTTP_REQUEST_TIMEOUT',
      });
      clientErrorHandler(error, raw.socket);
    }, bounds.requestTimeoutMs);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(late);
      reading -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    };
    raw.once('end', finish);
    raw.once('close', finish);
  });
}
