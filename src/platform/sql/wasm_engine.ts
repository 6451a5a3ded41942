import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import {
  DeviceStorageFullError,
  isSqliteFull,
  type SqlRow,
  type SqlValue,
} from '@/platform/sql/sql_driver';

/** One statement (or one cursor step) for the wasm build, as a message can carry it. */
export type SqlRequest =
  | {
      op: 'execute' | 'query' | 'insert' | 'run' | 'cursorOpen';
      sql: string;
      params: readonly SqlValue[];
    }
  | { op: 'cursorNext' | 'cursorClose'; cursor: number }
  | { op: 'close' };

/**
 * Runs requests against one open database of the wasm build. The same code
 * serves tests in Node (called directly) and the web app (inside a Worker).
 */
export class WasmEngine {
  private readonly cursors = new Map<number, PreparedStatement>();
  private nextCursor = 1;

  constructor(private readonly db: Database) {}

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
        return Number(this.db.selectValue('SELECT last_insert_rowid()'));
      case 'run':
        this.step(request.sql, request.params, false);
        return this.db.changes();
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
  private step(sql: string, params: readonly SqlValue[], collect: boolean): SqlRow[] {
    const statement = this.db.prepare(sql);
    try {
      if (params.length > 0) statement.bind([...params]);
      const rows: SqlRow[] = [];
      while (statement.step()) if (collect) rows.push(statement.get({}) as SqlRow);
      return rows;
    } finally {
      statement.finalize();
    }
  }

  private openCursor(sql: string, params: readonly SqlValue[]): number {
    const statement = this.db.prepare(sql);
    try {
      if (params.length > 0) statement.bind([...params]);
    } catch (error) {
      statement.finalize();
      throw error;
    }
    const id = this.nextCursor++;
    this.cursors.set(id, statement);
    return id;
  }

  private stepCursor(id: number): SqlRow | null {
    const statement = this.cursors.get(id);
    if (!statement) throw new Error(`No open cursor ${id}`);
    return statement.step() ? (statement.get({}) as SqlRow) : null;
  }
}
