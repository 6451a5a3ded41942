import type { StoredRecord } from './src/record_store';

export interface LoggedRequest {
  method: string;
  path: string;
  authorization: string | null;
  contentType: string | null;
}

/** Drives the test controls of a server started with faults on. */
export class ControlClient {
  constructor(
    private readonly origin: string,
    readonly demo: { email: string; password: string },
  ) {}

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

  /** Clears faults, stored records and the request log. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset', {});
  }

  async records(path?: string): Promise<StoredRecord[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    const { records } = (await this.call('GET', `records${query}`)) as { records: StoredRecord[] };
    return records;
  }

  async requests(): Promise<LoggedRequest[]> {
    const { requests } = (await this.call('GET', 'requests')) as { requests: LoggedRequest[] };
    return requests;
  }

  /** A token for the account; a negative lifetime gives one that has already expired. */
  async token(email: string, expiresInSeconds: number): Promise<string> {
    const { token } = (await this.call('POST', 'token', { email, expiresInSeconds })) as {
      token: string;
    };
    return token;
  }

  private async addFault(fault: object): Promise<void> {
    await this.call('POST', 'faults', fault);
  }

  private async call(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
    const response = await fetch(`${this.origin}/__control/${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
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
