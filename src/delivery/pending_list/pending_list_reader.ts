import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import type { PendingModule, PendingStore } from '@/delivery/pending_module';
import type { PendingList, PendingRow } from '@/delivery/pending_list/pending_upload_state';
import type { Refusal, RefusedRecords } from '@/delivery/refused_records';
import type { StoredForms } from '@/delivery/stored_forms';
import type { Receipts } from '@/store/receipts';

/**
 * Reads what a pending list shows: ids and numbers only (no photo), the
 * refusal marks, and today's receipts. Emits nothing.
 */
export class PendingListReader<R> {
  constructor(
    private readonly module: Pick<PendingModule<R>, 'table' | 'numberKey'>,
    private readonly store: Pick<PendingStore, 'getTableLength' | 'readSummaries'>,
    private readonly forms: StoredForms<R>,
    private readonly refused: RefusedRecords,
    private readonly receipts: Receipts,
    private readonly reporting: CrashReporting,
  ) {}

  /** The refusals by row id, oldest first; none when the preferences cannot be read. */
  private async readRefusals(stored: ReadonlySet<number>): Promise<Map<number, Refusal>> {
    try {
      return new Map((await this.refused.read(stored)).map((refusal) => [refusal.id, refusal]));
    } catch (error) {
      this.reporting.recordError(error, { fatal: false, reason: 'refusals cannot be read' });
      return new Map();
    }
  }

  /** The list as stored now, refused records last, with today's receipts; emits nothing. */
  async read(): Promise<PendingList & { newlyUnreadable: boolean }> {
    const { table, numberKey } = this.module;
    const reportedBefore = this.forms.unreadableCount;
    const count = await this.store.getTableLength(table);
    const summaries = await this.store.readSummaries(table, numberKey);
    const refusals = await this.readRefusals(new Set(summaries.map(({ id }) => id)));
    const rows = summaries.map(({ id, number }): PendingRow => {
      if (number === null)
        this.forms.markUnreadable(id, new TypeError(`"${numberKey}" is missing`));
      const refusal = refusals.get(id);
      return {
        id,
        number,
        unreadable: this.forms.isUnreadable(id),
        refusal: refusal ? { message: refusal.message } : null,
      };
    });
    // Runs send in list order: refused records last, the one refused longest ago first among them.
    const order = [...refusals.keys()];
    const rank = (row: PendingRow) => (row.refusal ? order.indexOf(row.id) : -1);
    rows.sort((a, b) => rank(a) - rank(b) || a.id - b.id);
    const sentToday = await this.readSentToday();
    return { rows, count, sentToday, newlyUnreadable: this.forms.unreadableCount > reportedBefore };
  }

  /** None when the receipts cannot be read: they are a help, not the records. */
  private async readSentToday(): Promise<PendingList['sentToday']> {
    try {
      return await this.receipts.sentToday(this.module.table);
    } catch (error) {
      this.reporting.recordError(error, { fatal: false, reason: 'receipts cannot be read' });
      return [];
    }
  }
}
