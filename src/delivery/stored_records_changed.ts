import type { OfflineTable } from '@/store/database_helper';

/** Why a table changed: a record was saved into it, or a run or a removal took records out. */
export type StoreChange = 'saved' | 'taken';

type Listener = (table: OfflineTable, change: StoreChange) => void;

/**
 * Told after each save into a module's offline table and after each run or
 * removal out of it, so what shows the number of stored records reads it
 * again without watching the store, and automatic sending hears of saves.
 */
class StoredRecordsChanged {
  private readonly listeners = new Set<Listener>();

  notify(table: OfflineTable, change: StoreChange = 'taken'): void {
    for (const listener of [...this.listeners]) listener(table, change);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const storedRecordsChanged = new StoredRecordsChanged();
