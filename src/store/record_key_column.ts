import type { SqlExecutor } from '@/platform/sql';
import { newIdempotencyKey } from '@/network/idempotency_key';

/**
 * The column of every offline table that holds the stored record's upload
 * key. It is not a record field: it never reaches `fromJson` or the form.
 */
export const recordKeyColumn = 'idempotency_key';

/**
 * Upgrade step: each table gets the key column, and each row stored before
 * gets its own key, so a record keeps one key however often it is sent.
 */
export async function addRecordKeyColumn(
  db: SqlExecutor,
  tables: readonly string[],
): Promise<void> {
  for (const table of tables) {
    await db.execute(`ALTER TABLE "${table}" ADD COLUMN ${recordKeyColumn} TEXT`);
    for (const { id } of await db.query(`SELECT id FROM "${table}"`)) {
      await db.run(`UPDATE "${table}" SET ${recordKeyColumn} = ? WHERE id = ?`, [
        newIdempotencyKey(),
        id ?? null,
      ]);
    }
  }
}
