import { WorkerCalls } from './worker_calls';

type Params = Record<string, unknown> | unknown[];

/** A SQLite connection on its own thread; each call answers once the thread has run it. */
export class SqlThread {
  private readonly calls: WorkerCalls;

  constructor(file: string, pragmas: readonly string[]) {
    this.calls = new WorkerCalls(new URL('./sql_worker.js', import.meta.url), { file, pragmas });
  }

  exec(sql: string): Promise<void> {
    return this.call('exec', sql) as Promise<void>;
  }

  /** Runs the statements in one transaction: on an error, none of them has changed anything. */
  transaction(sql: string): Promise<void> {
    return this.call('transaction', sql) as Promise<void>;
  }

  run(sql: string, params: Params = []): Promise<{ changes: number; lastInsertRowid: number }> {
    return this.call('run', sql, params) as Promise<{ changes: number; lastInsertRowid: number }>;
  }

  all<Row>(sql: string, params: Params = []): Promise<Row[]> {
    return this.call('all', sql, params) as Promise<Row[]>;
  }

  get<Row>(sql: string, params: Params = []): Promise<Row | undefined> {
    return this.call('get', sql, params) as Promise<Row | undefined>;
  }

  async close(): Promise<void> {
    await this.call('close', '');
    await this.calls.terminate();
  }

  private call(mode: string, sql: string, params?: Params): Promise<unknown> {
    return this.calls.call({ mode, sql, params });
  }
}
