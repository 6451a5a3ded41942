import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { drainBody, isDraining, type DrainLimits } from './body_drain';
import { HttpError } from './http_error';

/**
 * Headers of every answer; `/api/` answers (tokens, profiles) and refusals
 * are never to be cached.
 */
function commonHeaders(path: string, status: number): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...(path.startsWith('/api/') || status >= 400 ? { 'cache-control': 'no-store' } : {}),
  };
}

/** The path of the route the request matched (decoded, without its origin), else its own path. */
export function routedPath(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url.split('?')[0] ?? '';
}

/**
 * Every answer gets the common headers. One given before its body was all
 * read (a refusal, early or part way) takes in and discards the rest of the
 * body, up to the limits `drainLimits` gives for the request, so a client
 * still sending reads the answer rather than a broken connection; a body cut
 * for coming too slowly is not waited for: its connection is closed.
 */
export function registerCommonHeaders(app: FastifyInstance, drainLimits: () => DrainLimits): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(commonHeaders(routedPath(request), reply.statusCode));
    if (hasBody(request) && !request.raw.readableEnded && !request.raw.complete) {
      if (reply.statusCode === 408) reply.header('connection', 'close');
      else drainBody(request.raw, drainLimits());
    }
    return payload;
  });
}

/**
 * Every error is `{message}` as JSON; a server fault says no more than that,
 * but a refusal of the server's own (a full disk, a full queue) says what it is.
 */
export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    const own = error instanceof HttpError;
    if (status >= 500) request.log.error(error);
    if (own) reply.headers(error.headers);
    reply
      .code(status)
      .send({ message: status >= 500 && !own ? 'The server failed.' : error.message });
  });
}

/** Errors Fastify raises before routing (a URL it cannot decode, for one). */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  reply
    .code(status)
    .headers({ ...commonHeaders('', status), connection: 'close' })
    .send({ message: 'The request is malformed.' });
}

/** Errors of the connection before a request exists: headers too large, too slow, not HTTP. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A connection taking in the rest of a refused body has had its answer.
  if (isDraining(socket)) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({
    message:
      status === 431
        ? 'The request headers are too large.'
        : status === 408
          ? 'The request took too long to arrive.'
          : 'The request is malformed.',
  });
  // An answer already under way on this connection cannot be followed by another.
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    ?.headersSent;
  if (socket.writable && !answering) {
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      ...commonHeaders('', status),
      connection: 'close',
    };
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        Object.entries(headers)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `\r\n${body}`,
    );
  }
  socket.destroy();
}

export function hasBody(request: FastifyRequest): boolean {
  return (
    Number(request.headers['content-length'] ?? 0) > 0 ||
    request.headers['transfer-encoding'] !== undefined
  );
}
