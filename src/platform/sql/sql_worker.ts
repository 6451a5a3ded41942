/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { OpenRequest, WorkerReply, WorkerRequest } from '@/platform/sql/sql_worker_protocol';
import { DeviceStorageFullError } from '@/platform/sql/sql_driver';
import { WasmEngine } from '@/platform/sql/wasm_engine';

/**
 * The web app's database, kept in the origin-private file system through the
 * pool of synchronous access handles. Only one Worker of the origin can hold
 * the pool at a time; a second one is told the database is busy and leaves
 * the pool and its files exactly as they are.
 */
let engine: WasmEngine | null = null;
let releasePool: (() => void) | null = null;

/**
 * Whether a file write was refused for lack of space during the current
 * request. The pool's file system turns every failed write into SQLite's
 * plain I/O error and keeps the cause to itself, so the writes are watched
 * here, where it is still known. The standard answer to a write beyond the
 * origin's quota is a QuotaExceededError; Chromium instead answers with a
 * byte count that is not the buffer's length (its no-space code).
 */
let refusedForSpace = false;
const write = FileSystemSyncAccessHandle.prototype.write;
Object.defineProperty(FileSystemSyncAccessHandle.prototype, 'write', {
  configurable: true,
  writable: true,
  value(
    this: FileSystemSyncAccessHandle,
    buffer: AllowSharedBufferSource,
    options?: FileSystemReadWriteOptions,
  ): number {
    let written: number;
    try {
      written = write.call(this, buffer, options);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'QuotaExceededError')
        refusedForSpace = true;
      throw error;
    }
    if (written !== buffer.byteLength) refusedForSpace = true;
    return written;
  },
});

async function open({ fileName, poolDirectory, contents }: OpenRequest): Promise<null> {
  const sqlite3 = await sqlite3InitModule();
  let pool;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({
      ...(poolDirectory ? { directory: poolDirectory } : {}),
      preserveOnInitFailure: true,
    });
  } catch (error) {
    throw isHeldElsewhere(error)
      ? Object.assign(new Error(String(error)), { name: 'DatabaseBusyError' })
      : error;
  }
  if (contents) await pool.importDb(`/${fileName}`, contents);
  engine = new WasmEngine(new pool.OpfsSAHPoolDb(`/${fileName}`));
  releasePool = () => pool.pauseVfs();
  return null;
}

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

async function handle({ request }: WorkerRequest): Promise<unknown> {
  if (request.op === 'open') return open(request);
  if (!engine) throw new Error('The database is not open');
  refusedForSpace = false;
  let result: unknown;
  try {
    result = engine.handle(request);
  } catch (error) {
    throw refusedForSpace ? new DeviceStorageFullError(error) : error;
  }
  // Let go of the pool's file handles now, so the next holder need not wait for this Worker to end.
  if (request.op === 'close') releasePool?.();
  return result;
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id } = event.data;
  let reply: WorkerReply;
  try {
    reply = { id, ok: true, result: await handle(event.data) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply = { id, ok: false, error: { name, message } };
  }
  self.postMessage(reply);
};
