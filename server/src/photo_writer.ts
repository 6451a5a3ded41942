import { WorkerCalls } from './worker_calls';

/** A stored photo: the file named by the SHA-256 of its bytes. */
export interface PhotoRef {
  sha256: string;
  bytes: number;
}

const THREADS = 2;

/**
 * Writes photo files on threads of their own, hashing the bytes on the way;
 * each photo stays on one thread, so its pieces are written in order.
 */
export class PhotoWriter {
  private readonly threads = Array.from(
    { length: THREADS },
    () => new WorkerCalls(new URL('./photo_worker.js', import.meta.url)),
  );
  private nextHandle = 1;

  /**
   * Creates the file (it must not exist yet). Its bytes will come through
   * `shared`, memory both threads see, so no write allocates anything.
   * Answers the handle the other calls take.
   */
  async open(path: string, shared: SharedArrayBuffer): Promise<number> {
    const handle = this.nextHandle++;
    await this.thread(handle).call({ op: 'open', handle, path, shared });
    return handle;
  }

  /** Appends the first `length` bytes of the shared memory; it may be refilled once this resolves. */
  async write(handle: number, length: number): Promise<void> {
    await this.thread(handle).call({ op: 'write', handle, length });
  }

  /** Flushes the file to disk and closes it; answers the digest and size of what was written. */
  finish(handle: number): Promise<PhotoRef> {
    return this.thread(handle).call({ op: 'finish', handle }) as Promise<PhotoRef>;
  }

  /** Closes the file if open and removes it. */
  async abort(handle: number, path: string): Promise<void> {
    await this.thread(handle).call({ op: 'abort', handle, path });
  }

  async rename(path: string, to: string): Promise<void> {
    await this.thread(0).call({ op: 'rename', path, to });
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.terminate()));
  }

  private thread(handle: number): WorkerCalls {
    return this.threads[handle % this.threads.length]!;
  }
}
