import type { SqlExecutor, SqlRow } from '@/platform/sql';
import type { OfflineTable } from '@/store/database_helper';

/** One record the back-end accepted, as the device remembers it. */
export interface Receipt {
  /** The module's offline table, which names the module. */
  readonly module: OfflineTable;
  readonly number: string | null;
  readonly recordKey: string;
  /** Milliseconds since 1970 (UTC). */
  readonly acceptedAt: number;
  /** The id in the back-end's answer, when the answer had one. */
  readonly answerId: string | null;
}

/** The start of the device's own day around `now` (not UTC's: "today" is the operator's). */
export function startOfDay(now: number): number {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  return midnight.getTime();
}

/** How long a receipt is kept. */
export const receiptLifeMs = 7 * 24 * 60 * 60 * 1000;

/**
 * What was sent, kept on the device for 7 days; older receipts go whenever a
 * new one is written or the receipts are read. Logout keeps them.
 */
export class Receipts {
  constructor(
    private readonly store: { readonly database: Promise<SqlExecutor> },
    private readonly now: () => number = Date.now,
  ) {}

  async add({ module, number, recordKey, acceptedAt, answerId }: Receipt): Promise<void> {
    const db = await this.store.database;
    await db.insert(
      'INSERT INTO receipts (module, number, record_key, accepted_at, answer_id) VALUES (?, ?, ?, ?, ?)',
      [module, number, recordKey, acceptedAt, answerId],
    );
    await this.forgetOld(db);
  }

  /** The module's receipts accepted since the start of today (the device's own day), newest first. */
  async sentToday(module: OfflineTable): Promise<Receipt[]> {
    const db = await this.store.database;
    await this.forgetOld(db);
    const rows = await db.query(
      `SELECT module, number, record_key, accepted_at, answer_id FROM receipts
       WHERE module = ? AND accepted_at >= ? ORDER BY accepted_at DESC, id DESC`,
      [module, startOfDay(this.now())],
    );
    return rows.map(receiptOf);
  }

  private forgetOld(db: SqlExecutor): Promise<void> {
    return db.execute('DELETE FROM receipts WHERE accepted_at < ?', [this.now() - receiptLifeMs]);
  }
}

function receiptOf(row: SqlRow): Receipt {
  return {
    module: String(row.module),
    number: row.number === null ? null : String(row.number),
    recordKey: String(row.record_key),
    acceptedAt: Number(row.accepted_at),
    answerId: row.answer_id === null ? null : String(row.answer_id),
  };
}

/** The receipt of a record the back-end accepted just now, with the id its answer gave. */
export function acceptedReceipt(
  module: string,
  number: string | null,
  recordKey: string,
  answer: unknown,
): Receipt {
  return { module, number, recordKey, acceptedAt: Date.now(), answerId: answerIdOf(answer) };
}

/** The back-end's id of the stored record in its answer, as text; null when it has none. */
export function answerIdOf(data: unknown): string | null {
  const id = typeof data === 'object' && data !== null ? (data as { id?: unknown }).id : null;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}
