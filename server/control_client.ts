import type { StoredRecord } from './src/record_store';

export interface LoggedRequest {
  method: string;
  path: string;
  authorization: string | null;
  contentType: string | null;
  idempotencyKey: string | null;
}

/** A stored record whose fields are all texts, photos as the data URIs they were sent as. */
export type ReceivedRecord = Omit<StoredRecord, 'fields'> & { fields: [string, string][] };

/**
 * A fault for requests to /api/<path>: the next `skip` pass, then `count` of
 * them (or, with `every`, all until reset) wait `delayMs`, then are answered
 * with `status` and `message` or have their connection dropped. In the phase
 * "stored" it strikes an upload once its record is stored, before the answer.
 */
export interface FaultSpec {
  path: string;
  status?: number;
  message?: string;
  delayMs?: number;
  drop?: boolean;
  count?: number;
  skip?: number;
  phase?: 'received' | 'stored';
  every?: boolean;
}

/**
 * Drives the test controls of a server started with faults on, from the
 * server's own origin, signed in with the records password when it has one
 * or else as the demo account.
 */
export class ControlClient {
  /** The Authorization header the test controls and the records page take. */
  readonly authorization: string;

  constructor(
    private readonly origin: string,
    readonly demo: { email: string; password: string },
    recordsPassword?: string | null,
  ) {
    const credentials = recordsPassword
      ? `controls:${recordsPassword}`
      : `${demo.email}:${demo.password}`;
    this.authorization = `Basic ${Buffer.from(credentials, 'utf8').toString('base64')}`;
  }

  /** The next `count` requests to /api/<path> are answered with `status`. */
  fail(path: string, status: number, count = 1): Promise<void> {
    return this.addFault({ path, status, count });
  }

  /** The next `count` requests to /api/<path> wait `ms` before normal handling. */
  delay(path: string, ms: number, count = 1): Promise<void> {
    return this.addFault({ path, delayMs: ms, count });
  }

  /** The next `count` requests to /api/<path> have their connection destroyed. */
  drop(path: string, count = 1): Promise<void> {
    return this.addFault({ path, drop: true, count });
  }

  /** The n-th request to /api/<path> from now (1 = the next) is answered with `status` and `message`. */
  failNth(path: string, n: number, status: number, message?: string): Promise<void> {
    return this.addFault({ path, status, message, skip: n - 1 });
  }

  /** Every request to /api/<path> waits `ms` before normal handling, until reset. */
  delayEach(path: string, ms: number): Promise<void> {
    return this.addFault({ path, delayMs: ms, every: true });
  }

  /** The next `count` uploads to /api/<path> are stored, then wait `ms` before their answer. */
  delayAfterStore(path: string, ms: number, count = 1): Promise<void> {
    return this.addFault({ path, delayMs: ms, count, phase: 'stored' });
  }

  /** The next `count` uploads to /api/<path> are stored, then their connection is destroyed unanswered. */
  dropAfterStore(path: string, count = 1): Promise<void> {
    return this.addFault({ path, drop: true, count, phase: 'stored' });
  }

  /** Any fault, for combinations the shortcuts above do not cover. */
  addFault(fault: FaultSpec): Promise<void> {
    return this.call('POST', 'faults', fault).then(() => undefined);
  }

  /** Clears faults, stored records and the request log. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset', {});
  }

  /** The stored records in the order received, photos inline. */
  async records(path?: string): Promise<ReceivedRecord[]> {
    return (await this.readRecords(path, false)) as ReceivedRecord[];
  }

  /** The stored records with their photos as file references (SHA-256 and size). */
  async storedRecords(path?: string): Promise<StoredRecord[]> {
    return this.readRecords(path, true);
  }

  async requests(): Promise<LoggedRequest[]> {
    const { requests } = (await this.call('GET', 'requests')) as { requests: LoggedRequest[] };
    return requests;
  }

  /** How long the server's event loop was held up since the last call (then starts over). */
  /** Uploads read in a slot now, and uploads waiting for one. */
  async uploads(): Promise<{ reading: number; waiting: number }> {
    return (await this.call('GET', 'uploads')) as { reading: number; waiting: number };
  }

  async eventLoopDelay(): Promise<{ p50Ms: number; p99Ms: number; maxMs: number }> {
    return (await this.call('POST', 'event-loop', {})) as {
      p50Ms: number;
      p99Ms: number;
      maxMs: number;
    };
  }

  /** A token for the account; a negative lifetime gives one that has already expired. */
  async token(email: string, expiresInSeconds: number): Promise<string> {
    const { token } = (await this.call('POST', 'token', { email, expiresInSeconds })) as {
      token: string;
    };
    return token;
  }

  private async readRecords(path: string | undefined, refs: boolean): Promise<StoredRecord[]> {
    const query = new URLSearchParams(path === undefined ? {} : { path });
    if (refs) query.set('photos', 'refs');
    const { records } = (await this.call('GET', `records?${query}`)) as {
      records: StoredRecord[];
    };
    return records;
  }

  private async call(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
    const response = await fetch(`${this.origin}/__control/${path}`, {
      method,
      headers: {
        origin: this.origin,
        authorization: this.authorization,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const data: unknown = await response.json();
    if (!response.ok) {
      throw new Error(
        `Control ${method} ${path} failed with ${response.status}: ${JSON.stringify(data)}`,
      );
    }
    return data;
  }
}
