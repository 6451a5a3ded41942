import type { SqlExecutor } from '@/platform/sql';

/**
 * Persisted: one row per record the back-end accepted, kept 7 days. `module`
 * is the module's offline table name; `accepted_at` is milliseconds since
 * 1970 (UTC); `answer_id` is the id the back-end answered with, if any. No
 * photos.
 */
export async function createReceiptsTable(db: SqlExecutor): Promise<void> {
  await db.execute(
    `CREATE TABLE receipts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      module TEXT NOT NULL,
      number TEXT,
      record_key TEXT NOT NULL,
      accepted_at INTEGER NOT NULL,
      answer_id TEXT
    )`,
  );
  await db.execute('CREATE INDEX receipts_by_module ON receipts (module, accepted_at)');
}
