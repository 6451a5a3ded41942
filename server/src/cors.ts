import type { FastifyInstance, FastifyRequest } from 'fastify';

/** What the app's calls send: the methods and the headers a preflight asks about. */
export const CORS_ALLOWED_METHODS = 'GET, POST';
export const CORS_ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key';
/** What the app reads of an answer beyond the safe list: the server's wait and its clock. */
export const CORS_EXPOSED_HEADERS = 'Retry-After, Date';
const PREFLIGHT_MAX_AGE_SECONDS = 600;

/**
 * Lets a web build served from another origin call /api/ (QUV_CORS_ORIGINS).
 * A listed origin gets its preflight answered and every answer names it; any
 * other origin gets no CORS header, so its browser refuses the call. With no
 * origin listed (the default) nothing changes: the app served by this server
 * is same-origin, and the device shells call through their native layer.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  const allowedOrigin = (request: FastifyRequest): string | null => {
    const { origin } = request.headers;
    return request.url.startsWith('/api/') && origin && allowed.has(origin) ? origin : null;
  };

  app.addHook('onRequest', async (request, reply) => {
    const origin = allowedOrigin(request);
    if (!origin || request.method !== 'OPTIONS') return;
    if (!request.headers['access-control-request-method']) return;
    await reply
      .code(204)
      .headers({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': CORS_ALLOWED_METHODS,
        'access-control-allow-headers': CORS_ALLOWED_HEADERS,
        'access-control-max-age': String(PREFLIGHT_MAX_AGE_SECONDS),
        vary: 'Origin',
      })
      .send();
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/')) reply.header('vary', 'Origin');
    const origin = allowedOrigin(request);
    if (origin) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', CORS_EXPOSED_HEADERS);
    }
    return payload;
  });
}
