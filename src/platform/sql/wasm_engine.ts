import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { cellsOf, layOutBlob, type BlobLayout, type BlobRow } from '@/platform/sql/blob_layout';
import { DeviceStorageFullError, isSqliteFull } from '@/platform/sql/sql_driver';
import {
  BYTES_FROM_LENGTH,
  isUtf8Text,
  type WireRow,
  type WireValue,
} from '@/platform/sql/utf8_text';

/**
 * How the log is copied into the file when the database is left alone:
 * copied, and the next write starts it again from its front. A truncated
 * log (TRUNCATE) must grow its file again on the next save, which made that
 * save about a quarter slower (measured on this file's settings, native
 * SQLite: 7.2 ms against 9.3 ms for a 8.4 MB row); PASSIVE saved as fast but
 * checkpointed slower.
 */
export const CHECKPOINT_MODE: 'PASSIVE' | 'RESTART' | 'TRUNCATE' = 'RESTART';

/**
 * One statement (or one cursor step) for the wasm build, as a message can
 * carry it; `Value` is how its bound values travel.
 */
export type SqlRequest<Value = WireValue> =
  | {
      op: 'execute' | 'query' | 'insert' | 'run' | 'cursorOpen';
      sql: string;
      params: readonly Value[];
    }
  | { op: 'readBlob'; sql: string; params: readonly Value[]; layout: BlobLayout }
  | { op: 'cursorNext' | 'cursorClose'; cursor: number }
  | { op: 'close' };

export interface WasmEngineOptions {
  /** Hand long texts out as bytes (`Utf8Text`), for a caller on the other side of a message. */
  readonly longTextsAsBytes?: boolean;
}

/**
 * Runs requests against one open database of the wasm build. The same code
 * serves tests in Node (called directly) and the web app (inside a Worker).
 */
export class WasmEngine {
  private readonly cursors = new Map<number, PreparedStatement>();
  private nextCursor = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly options: WasmEngineOptions = {},
  ) {}

  /**
   * Copies the write-ahead log into the database file and empties it, unless
   * a transaction is open (its statements may still be on their way). False
   * when it had to leave the log as it is.
   */
  checkpoint(): boolean {
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) return false;
    this.handle({ op: 'query', sql: `PRAGMA wal_checkpoint(${CHECKPOINT_MODE})`, params: [] });
    return true;
  }

  /** Runs one request; SQLite's disk-full failure comes out as `DeviceStorageFullError`. */
  handle(request: SqlRequest): unknown {
    try {
      return this.run(request);
    } catch (error) {
      throw isSqliteFull(error) ? new DeviceStorageFullError(error) : error;
    }
  }

  private run(request: SqlRequest): unknown {
    switch (request.op) {
      case 'execute':
        this.step(request.sql, request.params, false);
        return null;
      case 'query':
        return this.step(request.sql, request.params, true);
      case 'insert':
        this.step(request.sql, request.params, false);
        return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
      case 'run':
        this.step(request.sql, request.params, false);
        return this.db.changes();
      case 'readBlob':
        return this.readBlob(request.sql, request.params, request.layout);
      case 'cursorOpen':
        return this.openCursor(request.sql, request.params);
      case 'cursorNext':
        return this.stepCursor(request.cursor);
      case 'cursorClose':
        this.cursors.get(request.cursor)?.finalize();
        this.cursors.delete(request.cursor);
        return null;
      case 'close':
        for (const statement of this.cursors.values()) statement.finalize();
        this.cursors.clear();
        this.db.close();
        return null;
    }
  }

  /** Runs one statement to its end; some (such as incremental_vacuum) do their work one step at a time. */
  private step(sql: string, params: readonly WireValue[], collect: boolean): WireRow[] {
    const statement = this.prepare(sql, params);
    try {
      const rows: WireRow[] = [];
      while (statement.step()) if (collect) rows.push(this.rowOf(statement));
      return rows;
    } finally {
      statement.finalize();
    }
  }

  private readBlob(sql: string, params: readonly WireValue[], layout: BlobLayout): BlobRow | null {
    const { capi } = this.sqlite3;
    const statement = this.prepare(sql, params);
    try {
      if (!statement.step()) return null;
      const names = statement.getColumnNames();
      const blob = layOutBlob(layout, (name) => {
        const index = names.indexOf(name);
        if (index < 0) throw new RangeError(`The query has no column "${name}"`);
        return capi.sqlite3_column_type(statement.pointer ?? 0, index) === capi.SQLITE_NULL
          ? null
          : this.cellBytes(statement, index);
      });
      const cells = cellsOf(layout);
      const values: Record<string, string | number | null> = {};
      names.forEach((name, index) => {
        if (!cells.has(name)) values[name] = statement.get(index) as string | number | null;
      });
      return { blob, values };
    } finally {
      statement.finalize();
    }
  }

  /** Prepares and binds; a text given as bytes is bound as text, not as a blob. */
  private prepare(sql: string, params: readonly WireValue[]): PreparedStatement {
    const { capi } = this.sqlite3;
    const statement = this.db.prepare(sql);
    try {
      params.forEach((value, index) => {
        if (!isUtf8Text(value)) return void statement.bind(index + 1, value);
        const { utf8 } = value;
        const pointer = statement.pointer;
        if (pointer === undefined) throw new Error('The statement is closed');
        this.db.checkRc(
          capi.sqlite3_bind_text(
            pointer,
            index + 1,
            utf8,
            utf8.byteLength,
            capi.SQLITE_WASM_DEALLOC,
          ),
        );
      });
      return statement;
    } catch (error) {
      statement.finalize();
      throw error;
    }
  }

  private rowOf(statement: PreparedStatement): WireRow {
    if (!this.options.longTextsAsBytes) return statement.get({}) as WireRow;
    const { capi } = this.sqlite3;
    const pointer = statement.pointer ?? 0;
    const row: WireRow = {};
    for (let index = 0; index < statement.columnCount; index++) {
      const long =
        capi.sqlite3_column_type(pointer, index) === capi.SQLITE_TEXT &&
        capi.sqlite3_column_bytes(pointer, index) >= BYTES_FROM_LENGTH;
      row[capi.sqlite3_column_name(pointer, index) ?? String(index)] = long
        ? { utf8: this.cellBytes(statement, index) }
        : (statement.get(index) as WireValue);
    }
    return row;
  }

  /**
   * A cell's bytes (a text's UTF-8), copied out of the engine's memory: a
   * later read may grow that memory, and a view of it would then be empty.
   */
  private cellBytes(statement: PreparedStatement, index: number): Uint8Array<ArrayBuffer> {
    const { capi, wasm } = this.sqlite3;
    const pointer = statement.pointer;
    if (pointer === undefined) throw new Error('The statement is closed');
    const start = Number(capi.sqlite3_column_blob(pointer, index));
    const length = capi.sqlite3_column_bytes(pointer, index);
    return wasm.heap8u().slice(start, start + length);
  }

  private openCursor(sql: string, params: readonly WireValue[]): number {
    const statement = this.prepare(sql, params);
    const id = this.nextCursor++;
    this.cursors.set(id, statement);
    return id;
  }

  private stepCursor(id: number): WireRow | null {
    const statement = this.cursors.get(id);
    if (!statement) throw new Error(`No open cursor ${id}`);
    return statement.step() ? this.rowOf(statement) : null;
  }
}
