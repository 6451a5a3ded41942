import type { FastifyInstance } from 'fastify';

/**
 * One log line per request once it is over: method, path (never the query,
 * headers or body) and status, or "request dropped" when the connection ended
 * before an answer.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const started = performance.now();
    reply.raw.once('close', () => {
      const answered = reply.raw.writableFinished;
      request.log.info(
        {
          req: { method: request.method, url: request.url.split('?')[0] },
          res: answered ? { statusCode: reply.raw.statusCode } : undefined,
          responseTime: Math.round(performance.now() - started),
        },
        answered ? 'request completed' : 'request dropped',
      );
    });
  });
}
