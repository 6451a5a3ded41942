import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import type { PendingStore } from '@/delivery/pending_module';
import type { OfflineTable } from '@/store/database_helper';
import { acceptedReceipt, type Receipt, type Receipts } from '@/store/receipts';

/**
 * What becomes of the records the back-end accepted during a run: each row
 * is deleted while the next record is sent, only while it still holds the
 * key it was sent with (a row edited meanwhile holds another record now and
 * stays), and leaves a receipt. One delete goes at a time: the one before is
 * awaited first, so a failed delete stops the run one record later. A
 * receipt is written once its row is gone, and nothing waits for it but the
 * run's end: one that cannot be written is reported and the run goes on.
 */
export class AcceptedRecords {
  private deleting: Promise<unknown> = Promise.resolve();
  /** The receipts written so far; never fails. */
  private keeping: Promise<void> = Promise.resolve();

  constructor(
    private readonly table: OfflineTable,
    private readonly store: Pick<PendingStore, 'deleteModel'>,
    private readonly receipts: Pick<Receipts, 'add'>,
    private readonly reporting: CrashReporting,
  ) {}

  /**
   * Starts the delete and the receipt of one accepted record, once the
   * delete before it is done (its failure is thrown here); hands back the
   * receipt for the list.
   */
  async take(
    id: number,
    number: string | null,
    recordKey: string,
    answer: unknown,
  ): Promise<Receipt> {
    await this.deleting;
    const receipt = acceptedReceipt(this.table, number, recordKey, answer);
    const deleting = this.store.deleteModel(this.table, id, recordKey);
    // Awaited before the next record's accept or at the run's end, not left unhandled meanwhile.
    deleting.catch(() => undefined);
    this.deleting = deleting;
    // The next accept waits for the delete only: the receipt's statements queue behind the
    // next row's read, and a wait for them would stand in front of the record after it.
    const before = this.keeping;
    this.keeping = deleting.then(
      () => before.then(() => this.keep(receipt)),
      () => before,
    );
    return receipt;
  }

  /**
   * The run's last delete and every receipt; a failed delete leaves the
   * record stored, to be sent again with its key.
   */
  async settled(): Promise<void> {
    const deleting = this.deleting;
    this.deleting = Promise.resolve();
    try {
      await deleting;
    } catch (error) {
      this.reporting.recordError(error, {
        fatal: false,
        reason: `an uploaded ${this.table} record cannot be deleted`,
      });
    }
    await this.keeping;
  }

  private async keep(receipt: Receipt): Promise<void> {
    try {
      await this.receipts.add(receipt);
    } catch (error) {
      this.reporting.recordError(error, { fatal: false, reason: 'a receipt cannot be kept' });
    }
  }
}
