import { engineConnection } from '@/platform/sql/engine_connection';
import { serialDriver } from '@/platform/sql/serial_driver';
import {
  DatabaseBusyError,
  DeviceStorageFullError,
  type SqlDriver,
} from '@/platform/sql/sql_driver';
import {
  storeLockName,
  type OpenRequest,
  type WorkerReply,
  type WorkerRequest,
} from '@/platform/sql/sql_worker_protocol';
import { SentTexts } from '@/platform/sql/kept_texts';
import type { SqlRequest } from '@/platform/sql/wasm_engine';

export interface WebSqlOptions {
  fileName?: string;
  poolDirectory?: string;
  /** Replaces the file first with a database written elsewhere; only tests pass it. */
  contents?: Uint8Array;
}

/**
 * Opens the web database in its own Worker while this page holds the file's
 * Web Lock, which it keeps until it closes the file or goes. Fails with
 * `DatabaseBusyError` when another tab of the app holds the database; its
 * `whenFree` completes once that tab has let go.
 */
export async function openWebSqlDriver(options: WebSqlOptions = {}): Promise<SqlDriver> {
  const fileName = options.fileName ?? 'quv.db';
  const lockName = storeLockName(options.poolDirectory);
  const whenFree = () => lockFreed(lockName);
  const release = await takeLock(lockName);
  if (!release) throw new DatabaseBusyError(`${lockName} is held by another tab`, whenFree);
  const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
  const send = workerChannel(worker);
  try {
    await send({
      op: 'open',
      fileName,
      poolDirectory: options.poolDirectory,
      contents: options.contents,
    });
  } catch (error) {
    worker.terminate();
    release();
    throw error instanceof DatabaseBusyError ? new DatabaseBusyError(error, whenFree) : error;
  }
  const connection = engineConnection(send);
  return serialDriver({
    ...connection,
    close: async () => {
      try {
        await connection.close();
      } finally {
        worker.terminate();
        release();
      }
    },
  });
}

/**
 * Takes the lock if nobody holds it, and hands back how to give it back;
 * null when another page holds it.
 */
function takeLock(name: string): Promise<(() => void) | null> {
  return new Promise((taken) => {
    void navigator.locks.request(name, { ifAvailable: true }, (lock) => {
      if (lock === null) {
        taken(null);
        return undefined;
      }
      return new Promise<void>((release) => taken(() => release()));
    });
  });
}

/** Completes once nobody holds the lock: it is taken and given back at once. */
function lockFreed(name: string): Promise<void> {
  return navigator.locks.request(name, () => undefined);
}

function workerChannel(worker: Worker): (request: OpenRequest | SqlRequest) => Promise<unknown> {
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  const texts = new SentTexts();
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (!entry) return;
    if (reply.ok) entry.resolve(reply.result);
    else entry.reject(toError(reply.error));
  };
  worker.onerror = (event) => {
    const error = new Error(event.message || 'The database worker failed');
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };
  return (request) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      if (!('params' in request)) return void worker.postMessage({ id, request });
      // Photo texts go over as bytes, transferred, so the message copies nothing; one the Worker
      // already holds (a draft's photo, now saved in its record) goes by its number alone.
      const params = texts.params(request.params);
      const message: WorkerRequest = {
        id,
        request: { ...request, params: params.values },
        forget: params.forget,
      };
      worker.postMessage(message, params.transfer);
      params.sent();
    });
}

function toError({ name, message }: { name: string; message: string }): Error {
  // Rebuilds the class so that `instanceof` works; a `RangeError` becomes a plain `Error` with
  // that name.
  if (name === 'DatabaseBusyError') return new DatabaseBusyError(message);
  if (name === 'DeviceStorageFullError') return new DeviceStorageFullError(message);
  return Object.assign(new Error(message), { name });
}
