import type { SqlExecutor } from '@/platform/sql';
import { LocalStorageUtils } from '@/session/storage';
import { sl } from '@/shared/di/service_locator';
import { UserProfile } from '@/shared/models/user_profile';
import { recordKeyColumn } from '@/store/record_key_column';

/**
 * The columns of every offline table that say how delivery stands with the
 * stored record rather than what was recorded: none of them is a record
 * field, none reaches `fromJson` or the form.
 *
 * `refused_order` rises with each refusal in its table (null: not refused),
 * so refused records take turns, the one refused longest ago first;
 * `refusal_message` is the back-end's word on it. `owner_id` and
 * `owner_email` name the operator who stored the record (null: stored
 * before records had owners, until the first operator who signs in takes
 * it).
 */
export const refusedOrderColumn = 'refused_order';
export const refusalMessageColumn = 'refusal_message';
export const ownerIdColumn = 'owner_id';
export const ownerEmailColumn = 'owner_email';

/** Every column of an offline table that is not one of the record's fields. */
export const deliveryColumns: ReadonlySet<string> = new Set([
  recordKeyColumn,
  refusedOrderColumn,
  refusalMessageColumn,
  ownerIdColumn,
  ownerEmailColumn,
]);

/** The operator a stored record belongs to: the account's id and e-mail. */
export interface RecordOwner {
  readonly id: number;
  readonly email: string;
}

/** The operator signed in now, or null. */
export function signedInOwner(): RecordOwner | null {
  if (!sl.isRegistered(UserProfile)) return null;
  const { id, email } = sl.get(UserProfile);
  return { id, email };
}

/** The refusal marks an older build kept in the preferences, oldest first. */
export interface KeptRefusals {
  read(table: string): Promise<readonly { readonly id: number; readonly message: string | null }[]>;
  forget(table: string): Promise<void>;
}

const keptKey = (table: string) => `refusedRecords.${table}`;

/** Where builds before the marks' columns kept them: a JSON list per table in the preferences. */
export const preferenceRefusals: KeptRefusals = {
  async read(table) {
    let parsed: unknown;
    try {
      parsed = JSON.parse((await LocalStorageUtils.read(keptKey(table))) ?? '[]');
    } catch {
      return [];
    }
    return Array.isArray(parsed) ? parsed.filter(isKeptRefusal) : [];
  },
  forget: (table) => LocalStorageUtils.delete(keptKey(table)),
};

function isKeptRefusal(value: unknown): value is { id: number; message: string | null } {
  if (typeof value !== 'object' || value === null) return false;
  const { id, message } = value as Record<string, unknown>;
  return Number.isInteger(id) && (message === null || typeof message === 'string');
}

/**
 * Upgrade step: the refusal columns, and the marks kept in the preferences
 * moved into the rows they mark, in their order. Marks of rows no longer
 * stored are dropped. The preferences are read only for a table that holds
 * rows (a new install never reads them) and are cleared only once the
 * upgrade committed: a failed upgrade leaves them for the next open.
 */
export function addRefusalColumns(
  tables: readonly string[],
  kept: KeptRefusals = preferenceRefusals,
): (db: SqlExecutor) => Promise<() => Promise<void>> {
  return async (db) => {
    const moved: string[] = [];
    for (const table of tables) {
      await db.execute(`ALTER TABLE "${table}" ADD COLUMN ${refusedOrderColumn} INTEGER`);
      await db.execute(`ALTER TABLE "${table}" ADD COLUMN ${refusalMessageColumn} TEXT`);
      if ((await db.query(`SELECT id FROM "${table}" LIMIT 1`)).length === 0) continue;
      const marks = await kept.read(table).catch(() => []);
      for (const [index, { id, message }] of marks.entries())
        await db.run(
          `UPDATE "${table}" SET ${refusedOrderColumn} = ?, ${refusalMessageColumn} = ? WHERE id = ?`,
          [index + 1, message, id],
        );
      moved.push(table);
    }
    return async () => {
      for (const table of moved) await kept.forget(table);
    };
  };
}

/**
 * Upgrade step: the owner columns (rows stored before stay without one), and
 * each table's list index again, now over every column a pending list
 * shows, so listing still reads no photo page.
 */
export async function addOwnerColumns(
  db: SqlExecutor,
  numbers: Readonly<Record<string, string>>,
): Promise<void> {
  for (const [table, number] of Object.entries(numbers)) {
    await db.execute(`ALTER TABLE "${table}" ADD COLUMN ${ownerIdColumn} INTEGER`);
    await db.execute(`ALTER TABLE "${table}" ADD COLUMN ${ownerEmailColumn} TEXT`);
    await db.execute(`DROP INDEX "${table}_list"`);
    await db.execute(
      `CREATE INDEX "${table}_list" ON "${table}" (id, ${number}, ${ownerIdColumn}, ${ownerEmailColumn}, ${refusedOrderColumn}, ${refusalMessageColumn})`,
    );
  }
}
