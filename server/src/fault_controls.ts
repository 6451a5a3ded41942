import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { AccountBook } from './accounts';
import { routedPath } from './http_answers';
import { HttpError } from './http_error';
import { IDEMPOTENCY_KEY_HEADER } from './idempotency';
import { isPhotoRef, type RecordStore, type StoredRecord } from './record_store';
import type { TokenIssuer } from './tokens';
import type { AfterStore } from './upload_routes';
import type { UploadSlots } from './upload_slots';
import { JPEG_DATA_URI_PREFIX } from './upload_endpoints';

/** The request log keeps the latest this many. */
const LOGGED_REQUESTS = 1000;

/** When a fault strikes: as the request arrives, or once its record is stored. */
type Phase = 'received' | 'stored';

/**
 * What requests to one /api/ path get instead of, or before, normal handling:
 * the `skip` next pass, the `count` after them get it; an `every` fault
 * strikes every request until reset.
 */
interface Fault {
  status?: number;
  message?: string;
  delayMs?: number;
  drop?: boolean;
  count: number;
  skip: number;
}

interface LoggedRequest {
  method: string;
  path: string;
  authorization: string | null;
  contentType: string | null;
  idempotencyKey: string | null;
}

export interface ControlDeps {
  accounts: AccountBook;
  tokens: TokenIssuer;
  store: RecordStore;
  slots: UploadSlots;
}

/**
 * Test controls under /__control/: injected failures per /api/ path, a log of
 * the latest /api/ requests received, the uploads in their slots, the stored
 * records and tokens with a chosen lifetime. Registered only when the server runs with faults on; answers the
 * hook the uploads run once a record is stored.
 */
export function registerFaultControls(app: FastifyInstance, deps: ControlDeps): AfterStore {
  const queued = new Map<string, Fault[]>();
  const standing = new Map<string, Fault[]>();
  const requests: LoggedRequest[] = [];
  const strike = async (
    phase: Phase,
    path: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean> => {
    const due = [
      ...(standing.get(`${phase} ${path}`) ?? []),
      takeFault(queued, `${phase} ${path}`),
    ];
    for (const fault of due) if (fault && (await apply(fault, request, reply))) return true;
    return false;
  };

  app.addHook('onRequest', async (request, reply) => {
    const path = apiPath(request);
    if (path === null) return;
    requests.push({
      method: request.method,
      path: `/api/${path}`,
      authorization: request.headers.authorization ?? null,
      contentType: request.headers['content-type'] ?? null,
      idempotencyKey: headerText(request.headers[IDEMPOTENCY_KEY_HEADER]),
    });
    if (requests.length > LOGGED_REQUESTS) requests.splice(0, requests.length - LOGGED_REQUESTS);
    if (await strike('received', path, request, reply)) return reply;
  });

  app.post('/__control/faults', async (request) => {
    const { path, phase, every, fault } = readFault(request.body);
    const faults = every ? standing : queued;
    const key = `${phase} ${path}`;
    faults.set(key, [...(faults.get(key) ?? []), fault]);
    return { ok: true };
  });

  app.post('/__control/reset', async () => {
    queued.clear();
    standing.clear();
    requests.length = 0;
    await deps.store.clear();
    return { ok: true };
  });

  app.get('/__control/records', async (request) => {
    const { path, photos } = request.query as { path?: string; photos?: string };
    const records = await deps.store.list(path);
    return { records: photos === 'refs' ? records : await Promise.all(records.map(inline)) };
  });

  app.get('/__control/requests', async () => ({ requests }));

  // Uploads past their sign-in check: read in a slot, or waiting for one.
  app.get('/__control/uploads', async () => deps.slots.inUse);

  // How long the event loop was held up since the last call, for the load benchmark.
  const loopDelay = monitorEventLoopDelay({ resolution: 5 });
  loopDelay.enable();
  app.addHook('onClose', async () => loopDelay.disable());
  app.post('/__control/event-loop', async () => {
    const ms = (ns: number) => Math.round(ns / 1e5) / 10;
    const answer = {
      p50Ms: ms(loopDelay.percentile(50)),
      p99Ms: ms(loopDelay.percentile(99)),
      maxMs: ms(loopDelay.max),
    };
    loopDelay.reset();
    return answer;
  });

  app.post('/__control/token', async (request) => {
    const { email, expiresInSeconds } = (request.body ?? {}) as Record<string, unknown>;
    if (typeof email !== 'string' || !Number.isInteger(expiresInSeconds)) {
      throw new HttpError(400, 'Send {email, expiresInSeconds}.');
    }
    const subject = deps.accounts.subjectOf(email);
    if (!subject) throw new HttpError(404, `No account has the e-mail ${email}.`);
    return { token: await deps.tokens.issue(subject, expiresInSeconds as number) };
  });

  /** A record with its photos as the data URIs they were sent as. */
  async function inline(record: StoredRecord): Promise<StoredRecord> {
    const fields = await Promise.all(
      record.fields.map(async ([name, value]): Promise<[string, string]> => [
        name,
        isPhotoRef(value)
          ? JPEG_DATA_URI_PREFIX + (await deps.store.photos.read(value.sha256)).toString('base64')
          : value,
      ]),
    );
    return { ...record, fields };
  }

  return (path, request, reply) => strike('stored', path, request, reply);
}

function apiPath(request: FastifyRequest): string | null {
  // A path no API route took is matched by the built app's catch-all, if one is served; it is still logged.
  const routed = routedPath(request);
  const path = routed.startsWith('/api/') ? routed : (request.url.split('?')[0] ?? '');
  return path.startsWith('/api/') ? path.slice('/api/'.length) : null;
}

function headerText(value: string | string[] | undefined): string | null {
  return Array.isArray(value) ? value.join(', ') : (value ?? null);
}

function takeFault(faults: Map<string, Fault[]>, key: string): Fault | undefined {
  const queue = faults.get(key);
  const fault = queue?.[0];
  if (!queue || !fault) return undefined;
  if (fault.skip > 0) {
    fault.skip -= 1;
    return undefined;
  }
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
    reply
      .code(fault.status)
      .send({ message: fault.message ?? `Injected failure (${fault.status}).` });
    return true;
  }
  return false;
}

const isCount = (value: unknown, least: number): boolean =>
  Number.isInteger(value) && (value as number) >= least;

function readFault(body: unknown): { path: string; phase: Phase; every: boolean; fault: Fault } {
  const {
    path,
    status,
    message,
    delayMs,
    drop,
    count = 1,
    skip = 0,
    phase = 'received',
    every = false,
  } = (body ?? {}) as Record<string, unknown>;
  const valid =
    typeof path === 'string' &&
    isCount(count, 1) &&
    isCount(skip, 0) &&
    (phase === 'received' || phase === 'stored') &&
    typeof every === 'boolean' &&
    (status === undefined || isCount(status, 100)) &&
    (message === undefined || typeof message === 'string') &&
    (delayMs === undefined || isCount(delayMs, 0)) &&
    (drop === undefined || typeof drop === 'boolean') &&
    (status !== undefined || delayMs !== undefined || drop === true);
  if (!valid) {
    throw new HttpError(
      400,
      'Send {path, status?, message?, delayMs?, drop?, count?, skip?, phase?: "received" | "stored", every?} ' +
        'with at least one of status, delayMs, drop.',
    );
  }
  return {
    path: path.replace(/^\/?(api\/)?/, ''),
    phase,
    every,
    fault: {
      status: status as number | undefined,
      message: message as string | undefined,
      delayMs: delayMs as number | undefined,
      drop: drop as boolean | undefined,
      count: count as number,
      skip: skip as number,
    },
  };
}
