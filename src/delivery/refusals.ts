import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import type { PendingStore } from '@/delivery/pending_module';
import type { OfflineTable } from '@/store/database_helper';

/**
 * Marks the records a table's back-end refused. The mark lives in the
 * record's own row, so it is written with the row's write and goes with its
 * delete; a record refused again goes behind the others. A mark that cannot
 * be written is reported: the record stays, unmarked.
 */
export class Refusals {
  constructor(
    private readonly table: OfflineTable,
    private readonly store: Pick<PendingStore, 'markRefused'>,
    private readonly reporting: CrashReporting,
  ) {}

  async mark(id: number, message: string | null): Promise<void> {
    try {
      await this.store.markRefused(this.table, id, message);
    } catch (error) {
      this.reporting.recordError(error, { fatal: false, reason: 'a refusal cannot be kept' });
    }
  }
}
