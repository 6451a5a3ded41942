import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import type { PendingStore } from '@/delivery/pending_module';
import type { OfflineTable } from '@/store/database_helper';

/**
 * Gives the space of the records a run deleted back to the file system, once
 * per run, not per deleted row: it costs about as much as writing them
 * again. A failure is reported; the space is given back at the next run.
 */
export async function reclaimSpace(
  table: OfflineTable,
  store: Pick<PendingStore, 'reclaimSpace'>,
  reporting: CrashReporting,
): Promise<void> {
  try {
    await store.reclaimSpace();
  } catch (error) {
    reporting.recordError(error, {
      fatal: false,
      reason: `the space of uploaded ${table} records cannot be given back`,
    });
  }
}
