import type { BlobLayout, BlobRow } from '@/platform/sql/blob_layout';

/**
 * The small SQLite port the offline record store is written against. Every
 * value travels as a bound parameter; SQL text never holds outside input.
 * A driver runs one operation at a time: a transaction keeps the driver to
 * itself until it ends, so nothing else interleaves with its statements.
 */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlExecutor {
  /** Runs statements that return nothing. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and returns every row. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one INSERT and returns the new row's id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one UPDATE or DELETE and returns how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs one query and lays its first row out as a Blob (see `BlobLayout`),
   * its cells taken as bytes where the driver holds them so, and hands back
   * the row's other columns beside it: one statement, one trip to the
   * engine. Null when the query returns no row.
   */
  readBlob(sql: string, params: readonly SqlValue[], layout: BlobLayout): Promise<BlobRow | null>;
}

/** Inside a transaction rows can also be taken one at a time. */
export interface SqlTransaction extends SqlExecutor {
  iterate(sql: string, params?: readonly SqlValue[]): AsyncIterable<SqlRow>;
}

export interface SqlDriver extends SqlExecutor {
  /** Runs `work` between BEGIN and COMMIT; a throw rolls back and is passed on. */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Another tab or window of the app holds the database file. `whenFree`,
 * where the platform can tell, completes once that holder has let it go
 * (closed, reloaded elsewhere or ended): then an open is worth trying again.
 */
export class DatabaseBusyError extends Error {
  constructor(
    cause?: unknown,
    readonly whenFree?: () => Promise<void>,
  ) {
    super('The offline database is in use by another window of the app', { cause });
    this.name = 'DatabaseBusyError';
  }
}

/** The device has no room for the write: the origin's storage quota or the disk is full. */
export class DeviceStorageFullError extends Error {
  constructor(cause?: unknown) {
    super('The device has no room left for the offline database', { cause });
    this.name = 'DeviceStorageFullError';
  }
}

/** SQLite's primary result code for "database or disk is full". */
const SQLITE_FULL = 13;

/** True for SQLite's disk-full failure, as the wasm build's error or as the device plugin's text. */
export function isSqliteFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { resultCode?: unknown }).resultCode;
  if (typeof code === 'number') return (code & 0xff) === SQLITE_FULL;
  return /SQLITE_FULL|database or disk is full/i.test(error.message);
}
