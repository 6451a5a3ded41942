import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import { storedRecordsChanged } from '@/delivery/stored_records_changed';
import { Cubit } from '@/shared/state/cubit';
import type { DatabaseHelper, OfflineTable } from '@/store/database_helper';

/** How many records each offline table holds; a table not read (yet, or at all) is absent. */
export type PendingCounts = ReadonlyMap<OfflineTable, number>;

/**
 * The Upload Center's counts of stored records. It counts rows only and never
 * reads a record, so photos stay on disk. Read when the Upload Center opens,
 * then again for one table each time a save, a run or a removal changes it.
 */
export class PendingCountsCubit extends Cubit<PendingCounts> {
  private stopListening: (() => void) | null = null;
  /** The latest read of each table; an earlier read that ends later is dropped. */
  private readonly latest = new Map<OfflineTable, number>();
  private reads = 0;

  constructor(
    private readonly tables: readonly OfflineTable[],
    private readonly store: Pick<DatabaseHelper, 'getTableLength'>,
    private readonly reporting: CrashReporting = crashReporting(),
  ) {
    super(new Map());
  }

  /** Reads every count and follows the changes until `close`. */
  open(): Promise<void> {
    this.stopListening ??= storedRecordsChanged.subscribe((table) => void this.read([table]));
    return this.read(this.tables);
  }

  close(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private async read(tables: readonly OfflineTable[]): Promise<void> {
    const mine = ++this.reads;
    for (const table of tables) this.latest.set(table, mine);
    const read = await Promise.all(
      tables.map(async (table) => {
        try {
          return [table, await this.store.getTableLength(table)] as const;
        } catch (error) {
          this.reporting.recordError(error, { fatal: false, reason: `${table} cannot be counted` });
          return [table, undefined] as const;
        }
      }),
    );
    const next = new Map(this.state);
    for (const [table, count] of read) {
      if (this.latest.get(table) !== mine) continue;
      if (count === undefined) next.delete(table);
      else next.set(table, count);
    }
    this.emit(next);
  }
}
