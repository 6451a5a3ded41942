import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { cellsOf, layOutBlob } from '@/platform/sql/blob_layout';
import { serialDriver, type RawSqlConnection } from '@/platform/sql/serial_driver';
import {
  DeviceStorageFullError,
  isSqliteFull,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
} from '@/platform/sql/sql_driver';

/**
 * The device database in the app's database directory. The plugin names the
 * file after the connection with its own "SQLite.db" ending. Our statements
 * manage their own transactions, so the plugin's per-statement ones are off.
 */
export async function openCapacitorSqlDriver(name = 'quv'): Promise<SqlDriver> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const existing = (await sqlite.isConnection(name, false)).result;
  const db = existing
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  return serialDriver(deviceConnection(db, () => sqlite.closeConnection(name, false)));
}

function deviceConnection(
  db: SQLiteDBConnection,
  closeConnection: () => Promise<void>,
): RawSqlConnection {
  const query = async (sql: string, params: readonly SqlValue[] = []) =>
    ((await db.query(sql, [...params])).values ?? []) as SqlRow[];
  const run = async (sql: string, params: readonly SqlValue[] = []) =>
    (await db.run(sql, [...params], false).catch(rethrowFull)).changes ?? {};
  return {
    execute: async (sql, params = []) => {
      if (params.length > 0) await run(sql, params);
      else await db.execute(sql, false).catch(rethrowFull);
    },
    query,
    insert: async (sql, params) => (await run(sql, params)).lastId ?? 0,
    run: async (sql, params) => (await run(sql, params)).changes ?? 0,
    // The plugin hands cells over as texts: the Blob is laid out of them.
    readBlob: async (sql, params, layout) => {
      const [row] = await query(sql, params);
      if (!row) return null;
      const blob = layOutBlob(layout, (name) => {
        if (!Object.hasOwn(row, name)) throw new RangeError(`The query has no column "${name}"`);
        const value = row[name];
        return value === null || value === undefined ? null : String(value);
      });
      const cells = cellsOf(layout);
      const values = Object.fromEntries(
        Object.entries(row).filter(([name]) => !cells.has(name)),
      ) as SqlRow;
      return { blob, values };
    },
    // The plugin has no cursor: inside the caller's transaction, one row per query keeps memory flat.
    iterate: async function* (sql, params = []) {
      for (let offset = 0; ; offset++) {
        const [row] = await query(`SELECT * FROM (${sql}) LIMIT 1 OFFSET ?`, [...params, offset]);
        if (!row) return;
        yield row;
      }
    },
    close: closeConnection,
  };
}

function rethrowFull(error: unknown): never {
  throw isSqliteFull(error) ? new DeviceStorageFullError(error) : error;
}
