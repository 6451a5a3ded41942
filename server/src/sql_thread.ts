import { Worker } from 'node:worker_threads';

type Params = Record<string, unknown> | unknown[];

interface Answer {
  id: number;
  result?: unknown;
  error?: { message: string; code?: string };
}

/** An error of the database thread, with SQLite's code (e.g. SQLITE_CONSTRAINT_UNIQUE). */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** A SQLite connection on its own thread; each call answers once the thread has run it. */
export class SqlThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, (answer: Answer) => void>();
  private nextId = 1;

  constructor(file: string, pragmas: readonly string[]) {
    this.worker = new Worker(new URL('./sql_worker.js', import.meta.url), {
      workerData: { file, pragmas },
    });
    this.worker.on('message', (answer: Answer) => {
      this.waiting.get(answer.id)?.(answer);
      this.waiting.delete(answer.id);
    });
    this.worker.on('error', (error) => {
      for (const settle of this.waiting.values()) {
        settle({ id: 0, error: { message: error.message } });
      }
      this.waiting.clear();
    });
  }

  exec(sql: string): Promise<void> {
    return this.call('exec', sql) as Promise<void>;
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
    await this.worker.terminate();
  }

  private call(mode: string, sql: string, params?: Params): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, ({ result, error }) =>
        error ? reject(new SqlError(error.message, error.code)) : resolve(result),
      );
      this.worker.postMessage({ id, mode, sql, params });
    });
  }
}
