import type { OfflineTable } from '@/shared/store/database_helper';

type Listener = (table: OfflineTable) => void;

/**
 * Told after each save into a module's offline table and after each run or
 * removal out of it, so what shows the number of stored records reads it
 * again without watching the store.
 */
class StoredRecordsChanged {
  private readonly listeners = new Set<Listener>();

  notify(table: OfflineTable): void {
    for (const listener of [...this.listeners]) listener(table);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const storedRecordsChanged = new StoredRecordsChanged();
