import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import type { PendingModule, PendingStore } from '@/delivery/pending_module';
import type { PendingList, PendingRow } from '@/delivery/pending_list/pending_upload_state';
import type { StoredForms } from '@/delivery/stored_forms';
import type { Receipts } from '@/store/receipts';
import type { RecordOwner } from '@/store/record_marks';

/**
 * Reads what a pending list shows to the operator signed in: ids and
 * numbers only (no photo), the refusal marks, whose each record is, and
 * today's receipts. Records stored before records had owners become the
 * operator's as the list is read. Emits nothing.
 */
export class PendingListReader<R> {
  constructor(
    private readonly module: Pick<PendingModule<R>, 'table' | 'numberKey'>,
    private readonly store: Pick<
      PendingStore,
      'getTableLength' | 'readPendingSummaries' | 'claimUnowned'
    >,
    private readonly forms: Pick<
      StoredForms<R>,
      'unreadableCount' | 'isUnreadable' | 'markUnreadable'
    >,
    private readonly receipts: Pick<Receipts, 'sentToday'>,
    private readonly reporting: CrashReporting,
  ) {}

  /**
   * The list as stored now: the operator's own records first, then the
   * refused ones (the one refused longest ago first), then other operators'
   * records; with today's receipts.
   */
  async read(operator: RecordOwner | null): Promise<PendingList & { newlyUnreadable: boolean }> {
    const { table, numberKey } = this.module;
    const reportedBefore = this.forms.unreadableCount;
    if (operator) await this.claim(operator);
    const count = await this.store.getTableLength(table);
    const summaries = await this.store.readPendingSummaries(table, numberKey);
    const turns = new Map<number, number>();
    const rows = summaries.map(({ id, number, owner, refusal }): PendingRow => {
      if (number === null)
        this.forms.markUnreadable(id, new TypeError(`"${numberKey}" is missing`));
      if (refusal) turns.set(id, refusal.order);
      return {
        id,
        number,
        unreadable: this.forms.isUnreadable(id),
        refusal: refusal ? { message: refusal.message } : null,
        recordedBy: owner && owner.id !== operator?.id ? owner.email : null,
      };
    });
    // Runs send in list order: another operator's records never, refused records last.
    const rank = (row: PendingRow) =>
      row.recordedBy !== null ? Number.MAX_SAFE_INTEGER : (turns.get(row.id) ?? 0);
    rows.sort((a, b) => rank(a) - rank(b) || a.id - b.id);
    const sentToday = await this.readSentToday();
    return { rows, count, sentToday, newlyUnreadable: this.forms.unreadableCount > reportedBefore };
  }

  /** Gives the records stored before records had owners to this operator. */
  async claim(operator: RecordOwner): Promise<void> {
    await this.store.claimUnowned(this.module.table, operator);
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
