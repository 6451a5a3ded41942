import type { SqlDriver, SqlExecutor } from '@/platform/sql';
import type { AfterUpgrade, UpgradeStep } from '@/store/database_upgrades';

/** Each table of an open store file with its columns after "id". */
export type StoreTables = ReadonlyMap<string, readonly string[]>;

/**
 * Opens the offline store's file: a new file gets its page size and vacuum
 * mode, then the upgrade steps after the file's `PRAGMA user_version` run in
 * one transaction, and the file's tables are read. A file that fails any of
 * this is closed again and the failure handed on.
 */
export async function openStoreFile(
  openDriver: () => Promise<SqlDriver>,
  steps: readonly UpgradeStep[],
): Promise<{ db: SqlDriver; tables: StoreTables }> {
  const db = await openDriver();
  try {
    const [row] = await db.query('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (version === 0) await createFile(db);
    await upgrade(db, steps, version);
    return { db, tables: await readTables(db) };
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/** Column names in table order, "id" first; empty for a table that does not exist. */
export async function columnNames(db: SqlExecutor, table: string): Promise<string[]> {
  const rows = await db.query('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]);
  return rows.map((row) => String(row.name));
}

/** The file's own tables (not SQLite's) and their columns after "id". */
async function readTables(db: SqlDriver): Promise<StoreTables> {
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  const tables = new Map<string, readonly string[]>();
  for (const { name } of rows) {
    const columns = await columnNames(db, String(name));
    tables.set(
      String(name),
      columns.filter((column) => column !== 'id'),
    );
  }
  return tables;
}

async function createFile(db: SqlDriver): Promise<void> {
  // Both must precede the first table: SQLite fixes them when the file gets its first page.
  // Rows are mostly photo text, and large pages cut the writes per row (on OPFS, about 5x faster).
  await db.execute('PRAGMA page_size = 65536');
  await db.execute('PRAGMA auto_vacuum = INCREMENTAL');
}

/**
 * Runs the steps after `version` in one transaction: the file ends at the
 * latest version or stays as it was. What a step leaves to do afterwards
 * runs once the upgrade has committed.
 */
async function upgrade(
  db: SqlDriver,
  steps: readonly UpgradeStep[],
  version: number,
): Promise<void> {
  const pending = steps.slice(version);
  if (pending.length === 0) return;
  const after: AfterUpgrade[] = [];
  await db.transaction(async (tx) => {
    for (const step of pending) {
      const then = await step(tx);
      if (then) after.push(then);
    }
    await tx.execute(`PRAGMA user_version = ${steps.length}`);
  });
  // What a step moved in is in the file now; a failure here leaves only a stale copy behind.
  for (const then of after) await then().catch(() => undefined);
}
