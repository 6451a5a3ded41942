import type { SqlExecutor } from '@/platform/sql';
import type { OfflineTable } from '@/store/database_helper';

/** What the device already holds of one number in one module. */
export interface NumberSeen {
  /** When the back-end last accepted a record of it since the start of today; null for never. */
  readonly sentAt: number | null;
  /** Whether a record of it is stored on the device, waiting to be sent. */
  readonly stored: boolean;
}

/** The number as rows and receipts are compared: a typed, scanned or read one alike. */
export function comparableNumber(text: string): string {
  return text.trim().toUpperCase();
}

/**
 * Looks the number up in the module's receipts of today and in its offline
 * table, leaving out the row being edited. `numberColumn` is the module's own
 * column (from its description, never from input), which the table's list
 * index covers, so no photo page is read.
 */
export async function numberSeen(
  db: SqlExecutor,
  table: OfflineTable,
  numberColumn: string,
  number: string,
  { since, exceptRow }: { readonly since: number; readonly exceptRow: number | null },
): Promise<NumberSeen> {
  const wanted = comparableNumber(number);
  const [sent] = await db.query(
    `SELECT MAX(accepted_at) AS sent_at FROM receipts
     WHERE module = ? AND accepted_at >= ? AND UPPER(TRIM(number)) = ?`,
    [table, since, wanted],
  );
  const stored = await db.query(
    `SELECT id FROM "${table}" WHERE UPPER(TRIM("${numberColumn}")) = ? AND id IS NOT ? LIMIT 1`,
    [wanted, exceptRow],
  );
  const sentAt = sent?.sent_at;
  return {
    sentAt: sentAt === null || sentAt === undefined ? null : Number(sentAt),
    stored: stored.length > 0,
  };
}
