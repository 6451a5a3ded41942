import type { SqlExecutor } from '@/platform/sql';
import { recordKeyColumn } from '@/store/record_key_column';

/** What the offline store needs to know of a module's table: its name, columns and number. */
export interface OfflineTableSchema {
  readonly name: string;
  readonly columns: readonly string[];
  /** The column that names a stored record in its list. */
  readonly numberColumn: string;
}

/** The name of a table's list index, which lets the pending list read ids and numbers only. */
export function listIndexName(table: string): string {
  return `${table}_list`;
}

/**
 * Upgrade step of a module added after the first four: its table, with an
 * id, its record's columns and the upload key, and its list index.
 */
export function createOfflineTable(schema: OfflineTableSchema) {
  return async (db: SqlExecutor): Promise<void> => {
    const { name, columns, numberColumn } = schema;
    const list = [...columns, recordKeyColumn].map((column) => `"${column}" TEXT`).join(', ');
    await db.execute(`CREATE TABLE "${name}" (id INTEGER PRIMARY KEY AUTOINCREMENT, ${list})`);
    await db.execute(`CREATE INDEX "${listIndexName(name)}" ON "${name}" (id, "${numberColumn}")`);
  };
}
