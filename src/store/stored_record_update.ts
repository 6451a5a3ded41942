import { DatabaseHelper, type OfflineTable } from '@/store/database_helper';
import { recordKeyColumn } from '@/store/record_key_column';
import { refusalMessageColumn, refusedOrderColumn } from '@/store/record_marks';

/**
 * Writes an edited record over its stored row, every column of the record
 * (a field left out becomes NULL) and the record's new upload key; an
 * edited record is another record to the back-end. The same statement takes
 * the row's refusal mark away, so the edit and the mark never disagree, and
 * keeps who stored it. False when the row is no longer stored (it was sent
 * meanwhile).
 */
export async function replaceStoredRecord(
  table: OfflineTable,
  columns: readonly string[],
  id: number,
  json: Readonly<Record<string, string>>,
  key: string,
  store: DatabaseHelper = DatabaseHelper.instance,
): Promise<boolean> {
  const db = await store.database;
  const names = [...columns, recordKeyColumn];
  const changed = await db.run(
    `UPDATE "${table}" SET ${names.map((name) => `"${name}" = ?`).join(', ')}, ${refusedOrderColumn} = NULL, ${refusalMessageColumn} = NULL WHERE id = ?`,
    [...columns.map((column) => json[column] ?? null), key, id],
  );
  return changed > 0;
}
