import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * The request log: one line per request once it is over, with method, path
 * (never the query, headers or body) and status, or "request dropped" when
 * the connection ended before an answer.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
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
  }

  override requestCompleted(): void {}
}
