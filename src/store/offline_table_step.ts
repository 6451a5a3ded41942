import type { SqlExecutor } from '@/platform/sql';
import { recordKeyColumn } from '@/store/record_key_column';
import {
  ownerEmailColumn,
  ownerIdColumn,
  refusalMessageColumn,
  refusedOrderColumn,
} from '@/store/record_marks';

/** What the offline store needs to know of a module's table: its name, columns and number. */
export interface OfflineTableSchema {
  readonly name: string;
  readonly columns: readonly string[];
  /** The column that names a stored record in its list. */
  readonly numberColumn: string;
}

/** The name of a table's list index, which lets the pending list read no photo page. */
export function listIndexName(table: string): string {
  return `${table}_list`;
}

/** The columns of a table's list index, in order: everything a pending list shows of a row. */
export function listIndexColumns(numberColumn: string): readonly string[] {
  return [
    'id',
    numberColumn,
    ownerIdColumn,
    ownerEmailColumn,
    refusedOrderColumn,
    refusalMessageColumn,
  ];
}

/**
 * Upgrade step of a module added after the first four: its table, with an
 * id, its record's columns and the columns delivery keeps beside them (the
 * upload key, the refusal mark, the owner), and its list index.
 */
export function createOfflineTable(schema: OfflineTableSchema) {
  return async (db: SqlExecutor): Promise<void> => {
    const { name, columns, numberColumn } = schema;
    const texts = [...columns, recordKeyColumn].map((column) => `"${column}" TEXT`);
    const marks = [
      `${refusedOrderColumn} INTEGER`,
      `${refusalMessageColumn} TEXT`,
      `${ownerIdColumn} INTEGER`,
      `${ownerEmailColumn} TEXT`,
    ];
    await db.execute(
      `CREATE TABLE "${name}" (id INTEGER PRIMARY KEY AUTOINCREMENT, ${[...texts, ...marks].join(', ')})`,
    );
    const indexed = listIndexColumns(numberColumn).map((column) => `"${column}"`);
    await db.execute(`CREATE INDEX "${listIndexName(name)}" ON "${name}" (${indexed.join(', ')})`);
  };
}
