/*
 * Runs the web database in a dedicated Worker and gives callers a driver that reaches it by
 * messages. The open request must be answered before a driver is returned. Each request carries an
 * id, and a map of waiting promises pairs the reply with its caller. Failures arrive as a name and
 * a message and become error objects again here.
 */
import { engineConnection } from '@/platform/sql/engine_connection';
import { serialDriver } from '@/platform/sql/serial_driver';
import {
  DatabaseBusyError,
  DeviceStorageFullError,
  type SqlDriver,
} from '@/platform/sql/sql_driver';
import type { OpenRequest, WorkerReply } from '@/platform/sql/sql_worker_protocol';
import type { SqlRequest } from '@/platform/sql/wasm_engine';

export interface WebSqlOptions {
  fileName?: string;
  poolDirectory?: string;
  /** Replaces the file first with a database written elsewhere; only tests pass it. */
  contents?: Uint8Array;
}

/**
 * Opens the web database in its own Worker. Fails with `DatabaseBusyError`
 * when another tab of the app already holds the database.
 */
export async function openWebSqlDriver(options: WebSqlOptions = {}): Promise<SqlDriver> {
  const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
  const send = workerChannel(worker);
  try {
    await send({
      op: 'open',
      fileName: options.fileName ?? 'quv.db',
      poolDirectory: options.poolDirectory,
      contents: options.contents,
    });
  } catch (error) {
    // The caller gets no driver after a failed open, so nothing could stop this Worker later.
    worker.terminate();
    throw error;
  }
  const connection = engineConnection(send);
  return serialDriver({
    ...connection,
    // Placed after the spread so that it replaces the connection's own `close`.
    close: async () => {
      try {
        await connection.close();
      } finally {
        worker.terminate();
      }
    },
  });
}

function workerChannel(worker: Worker): (request: OpenRequest | SqlRequest) => Promise<unknown> {
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    // Keeps only unanswered requests in the map; a reply to one that `onerror` already rejected
    // finds no entry and is dropped.
    waiting.delete(reply.id);
    if (!entry) return;
    if (reply.ok) entry.resolve(reply.result);
    else entry.reject(toError(reply.error));
  };
  worker.onerror = (event) => {
    const error = new Error(event.message || 'The database worker failed');
    // The event names no request, so every pending one fails.
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };
  return (request) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    });
}

function toError({ name, message }: { name: string; message: string }): Error {
  // Rebuilds the class so that `instanceof` works; a `RangeError` becomes a plain `Error` with
  // that name.
  if (name === 'DatabaseBusyError') return new DatabaseBusyError(message);
  if (name === 'DeviceStorageFullError') return new DeviceStorageFullError(message);
  return Object.assign(new Error(message), { name });
}
