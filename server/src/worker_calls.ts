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

/**
 * Calls into a worker thread that answers each message `{id, ...}` with `{id,
 * result | error}`. A worker that dies fails the calls it had not answered
 * (with the code WORKER_STOPPED) and is replaced by a new one at the next call.
 */
export class WorkerCalls {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, (answer: Answer) => void>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly script: URL,
    private readonly workerData?: unknown,
  ) {
    this.worker = this.start();
  }

  call(message: object, transfer: TransferListItem[] = []): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new WorkerError('The worker is closed.', 'WORKER_STOPPED'));
      this.worker ??= this.start();
      this.waiting.set(id, ({ result, error }) =>
        error ? reject(new WorkerError(error.message, error.code)) : resolve(result),
      );
      this.worker.postMessage({ ...message, id }, transfer);
    });
  }

  async terminate(): Promise<void> {
    this.closed = true;
    await this.worker?.terminate();
  }

  private start(): Worker {
    const worker = new Worker(this.script, { workerData: this.workerData });
    let failure = 'The worker thread stopped.';
    worker.on('message', (answer: Answer) => {
      this.waiting.get(answer.id)?.(answer);
      this.waiting.delete(answer.id);
    });
    worker.on('error', (error) => (failure = `The worker thread failed: ${error.message}`));
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = null;
      for (const settle of this.waiting.values()) {
        settle({ id: 0, error: { message: failure, code: 'WORKER_STOPPED' } });
      }
      this.waiting.clear();
    });
    return worker;
  }
}
