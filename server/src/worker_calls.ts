import { Worker, type TransferListItem } from 'node:worker_threads';

interface Answer {
  id: number;
  result?: unknown;
  error?: { message: string; code?: string };
}

/** An error the worker raised, with its code (e.g. SQLITE_CONSTRAINT_UNIQUE, EEXIST). */
export class WorkerError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** Calls into a worker thread that answers each message `{id, ...}` with `{id, result | error}`. */
export class WorkerCalls {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, (answer: Answer) => void>();
  private nextId = 1;

  constructor(script: URL, workerData?: unknown) {
    this.worker = new Worker(script, { workerData });
    this.worker.on('message', (answer: Answer) => {
      this.waiting.get(answer.id)?.(answer);
      this.waiting.delete(answer.id);
    });
    this.worker.on('error', (error) => {
      for (const settle of this.waiting.values())
        settle({ id: 0, error: { message: error.message } });
      this.waiting.clear();
    });
  }

  call(message: object, transfer: TransferListItem[] = []): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, ({ result, error }) =>
        error ? reject(new WorkerError(error.message, error.code)) : resolve(result),
      );
      this.worker.postMessage({ ...message, id }, transfer);
    });
  }

  async terminate(): Promise<void> {
    await this.worker.terminate();
  }
}
