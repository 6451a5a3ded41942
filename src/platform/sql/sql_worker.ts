/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { OpenRequest, WorkerReply, WorkerRequest } from '@/platform/sql/sql_worker_protocol';
import { DeviceStorageFullError, type SqlRow } from '@/platform/sql/sql_driver';
import { KeptTexts } from '@/platform/sql/kept_texts';
import { transferablesOf } from '@/platform/sql/utf8_text';
import { WasmEngine, type SqlRequest } from '@/platform/sql/wasm_engine';

/**
 * The web app's database, kept in the origin-private file system through the
 * pool of synchronous access handles. Only one Worker of the origin can hold
 * the pool at a time (its page holds the pool's Web Lock meanwhile); a second
 * one is told the database is busy and leaves the pool and its files exactly
 * as they are.
 */
let engine: WasmEngine | null = null;
/** The long texts the page sent to keep, so it need not send them again. */
const keptTexts = new KeptTexts();
let releasePool: (() => void) | null = null;
let walPending = false;

/**
 * Measured on an on-disk profile: deleting a photo row takes about half as
 * long in WAL as with a rollback journal, and giving the space back about a
 * third, and a killed page loses no committed row. The switch waits until
 * the file has its first page, because switching writes that page and the
 * page size and vacuum mode of a new file are set by its first writer.
 */
function switchToWalOnceWritten(db: WasmEngine): void {
  const [row] = db.handle({ op: 'query', sql: 'PRAGMA page_count', params: [] }) as SqlRow[];
  if (Number(row?.page_count ?? 0) === 0) return;
  db.handle({ op: 'query', sql: 'PRAGMA journal_mode = WAL', params: [] });
  walPending = false;
}

/**
 * SQLite copies the write-ahead log into the file once the log holds 1000
 * pages: at 64 KB pages that fell on every 7th or 8th photo record and made
 * that save 3-5 times as slow as the others. The copy is made instead once
 * the database has been left alone for a moment (after a save, after a run
 * of uploads), when nobody waits for it; SQLite's own threshold stays as the
 * bound on the log's size for writes that never pause.
 */
const CHECKPOINT_WHEN_IDLE_MS = 250;

/**
 * That bound, in pages of the log: 300 pages (19 MB) hold two records of
 * six 1.4 MB photos, so a save after a pause never reaches it, and saves
 * back to back copy the log every third record instead of all of eight at
 * once. Measured on those records back to back: the worst save 67-97 ms
 * against 96-139 ms at SQLite's 1000 pages, their median 10-40% higher (the
 * copying is the same, spread out); a save after a pause as fast. A bound of
 * one record made every save copy the log, about 30% slower.
 */
const LOG_PAGES_BEFORE_CHECKPOINT = 300;
let idleCheckpoint: ReturnType<typeof setTimeout> | null = null;

function checkpointWhenIdle(db: WasmEngine, request: SqlRequest): void {
  if (idleCheckpoint !== null) clearTimeout(idleCheckpoint);
  idleCheckpoint = null;
  if (walPending || request.op === 'close') return;
  idleCheckpoint = setTimeout(() => {
    idleCheckpoint = null;
    try {
      if (!db.checkpoint()) checkpointWhenIdle(db, request);
    } catch {
      // The log stays and is copied by the next checkpoint or when the file is opened again.
    }
  }, CHECKPOINT_WHEN_IDLE_MS);
}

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

const busy = (why: string): Error => Object.assign(new Error(why), { name: 'DatabaseBusyError' });

/**
 * The page opens the pool only while it holds the file's Web Lock, but the
 * tab that held it before may still be letting go of the pool's file
 * handles: its Worker ends a moment after its page. The pool is tried again,
 * every `HANDLES_FREED_PAUSE_MS`, as often as `HANDLES_FREED_TRIES`.
 */
const HANDLES_FREED_TRIES = 50;
const HANDLES_FREED_PAUSE_MS = 100;

async function installPool(
  sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>,
  poolDirectory: string | undefined,
) {
  const options = {
    ...(poolDirectory ? { directory: poolDirectory } : {}),
    preserveOnInitFailure: true,
    // A failed install is otherwise remembered and handed back to every later try (an option
    // the engine reads but its type declarations leave out).
    forceReinitIfPreviouslyFailed: true,
  };
  for (let tried = 1; ; tried++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!isHeldElsewhere(error)) throw error;
      if (tried >= HANDLES_FREED_TRIES) throw busy(String(error));
      await new Promise((resolve) => setTimeout(resolve, HANDLES_FREED_PAUSE_MS));
    }
  }
}

async function open({ fileName, poolDirectory, contents }: OpenRequest): Promise<null> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3, poolDirectory);
  if (contents) await pool.importDb(`/${fileName}`, contents);
  engine = new WasmEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${fileName}`), {
    longTextsAsBytes: true,
  });
  // No shared memory in the pool: WAL needs the exclusive lock, set before anything reads the
  // file (a file in WAL mode does not open without it). Only this Worker ever holds the file.
  engine.handle({ op: 'execute', sql: 'PRAGMA locking_mode = EXCLUSIVE', params: [] });
  engine.handle({
    op: 'execute',
    sql: `PRAGMA wal_autocheckpoint = ${LOG_PAGES_BEFORE_CHECKPOINT}`,
    params: [],
  });
  walPending = true;
  switchToWalOnceWritten(engine);
  releasePool = () => pool.pauseVfs();
  return null;
}

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

async function handle({ request: sent, forget }: WorkerRequest): Promise<unknown> {
  if (sent.op === 'open') return open(sent);
  // Texts sent to keep are kept first, whatever becomes of the request: the page counts on them.
  const request: SqlRequest =
    'params' in sent ? { ...sent, params: keptTexts.values(sent.params, forget) } : sent;
  if (!engine) throw new Error('The database is not open');
  refusedForSpace = false;
  let result: unknown;
  try {
    result = engine.handle(request);
  } catch (error) {
    throw refusedForSpace ? new DeviceStorageFullError(error) : error;
  }
  if (walPending && request.op === 'execute' && request.sql === 'COMMIT') {
    switchToWalOnceWritten(engine);
  }
  checkpointWhenIdle(engine, request);
  // Let go of the pool's file handles now, so the next holder need not wait for this Worker to end.
  if (request.op === 'close') releasePool?.();
  return result;
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id } = event.data;
  let reply: WorkerReply;
  let transfer: ArrayBuffer[] = [];
  try {
    const result = await handle(event.data);
    reply = { id, ok: true, result };
    transfer = transferablesOf(result);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply = { id, ok: false, error: { name, message } };
  }
  self.postMessage(reply, transfer);
};
