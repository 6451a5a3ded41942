import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountBook } from './accounts';
import { HttpError } from './http_error';
import type { RecordStore } from './record_store';
import type { TokenIssuer } from './tokens';

/** What the next `count` requests to one /api/ path get instead of, or before, normal handling. */
interface Fault {
  status?: number;
  delayMs?: number;
  drop?: boolean;
  count: number;
}

interface LoggedRequest {
  method: string;
  path: string;
  authorization: string | null;
  contentType: string | null;
}

export interface ControlDeps {
  accounts: AccountBook;
  tokens: TokenIssuer;
  store: RecordStore;
}

/**
 * Test controls under /__control/: injected failures per /api/ path, a log of
 * the /api/ requests received, and tokens with a chosen lifetime. Registered
 * only when the server runs with faults on.
 */
export function registerFaultControls(app: FastifyInstance, deps: ControlDeps): void {
  const faults = new Map<string, Fault[]>();
  const requests: LoggedRequest[] = [];

  app.addHook('onRequest', async (request, reply) => {
    const path = apiPath(request);
    if (path === null) return;
    requests.push({
      method: request.method,
      path: `/api/${path}`,
      authorization: request.headers.authorization ?? null,
      contentType: request.headers['content-type'] ?? null,
    });
    const fault = takeFault(faults, path);
    if (fault && (await apply(fault, request, reply))) return reply;
  });

  app.post('/__control/faults', async (request) => {
    const { path, fault } = readFault(request.body);
    faults.set(path, [...(faults.get(path) ?? []), fault]);
    return { ok: true };
  });

  app.post('/__control/reset', async () => {
    faults.clear();
    requests.length = 0;
    deps.store.clear();
    return { ok: true };
  });

  app.get('/__control/records', async (request) => {
    const { path } = request.query as { path?: string };
    return { records: deps.store.list(path) };
  });

  app.get('/__control/requests', async () => ({ requests }));

  app.post('/__control/token', async (request) => {
    const { email, expiresInSeconds } = (request.body ?? {}) as Record<string, unknown>;
    if (typeof email !== 'string' || !Number.isInteger(expiresInSeconds)) {
      throw new HttpError(400, 'Send {email, expiresInSeconds}.');
    }
    const account = deps.accounts.byEmail(email);
    if (!account) throw new HttpError(404, `No account has the e-mail ${email}.`);
    return { token: await deps.tokens.issue(account.id, expiresInSeconds as number) };
  });
}

function apiPath(request: FastifyRequest): string | null {
  const url = request.url.split('?')[0] ?? '';
  return url.startsWith('/api/') ? url.slice('/api/'.length) : null;
}

function takeFault(faults: Map<string, Fault[]>, path: string): Fault | undefined {
  const queue = faults.get(path);
  const fault = queue?.[0];
  if (!queue || !fault) return undefined;
  fault.count -= 1;
  if (fault.count <= 0) queue.shift();
  return fault;
}

/** Applies the fault; true when it answered the request itself. */
async function apply(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (fault.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (fault.status) {
    reply.code(fault.status).send({ message: `Injected failure (${fault.status}).` });
    return true;
  }
  return false;
}

function readFault(body: unknown): { path: string; fault: Fault } {
  const { path, status, count = 1, delayMs, drop } = (body ?? {}) as Record<string, unknown>;
  const valid =
    typeof path === 'string' &&
    Number.isInteger(count) &&
    (count as number) > 0 &&
    (status === undefined || (Number.isInteger(status) && (status as number) >= 100)) &&
    (delayMs === undefined || (Number.isInteger(delayMs) && (delayMs as number) >= 0)) &&
    (drop === undefined || typeof drop === 'boolean') &&
    (status !== undefined || delayMs !== undefined || drop === true);
  if (!valid) {
    throw new HttpError(
      400,
      'Send {path, status?, count?, delayMs?, drop?} with at least one of status, delayMs, drop.',
    );
  }
  return {
    path: (path as string).replace(/^\/?(api\/)?/, ''),
    fault: {
      status: status as number | undefined,
      delayMs: delayMs as number | undefined,
      drop: drop as boolean | undefined,
      count: count as number,
    },
  };
}
