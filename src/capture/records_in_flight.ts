import type { CaptureModule } from '@/capture/capture_module';
import { storedRecordsChanged } from '@/delivery/stored_records_changed';
import { DraftStore, type DraftValues } from '@/store/draft_store';

/**
 * At start: each record whose Done was pressed and whose answer never came
 * (the app ended in between) is stored in its module's table with the key
 * it was sent with, to be sent again like any stored record; the back-end
 * answers a key it already holds as it did the first time. Drafts are read
 * only after this has run, so such a record never comes back into a form.
 */
export function storeRecordsInFlight(
  modules: readonly CaptureModule[],
  store: DraftStore = DraftStore.instance,
): Promise<void> {
  const work = (async () => {
    for (const module of modules) {
      const table = module.table.name;
      if (await store.moveInFlight(table, (values) => rowOf(module, values)))
        storedRecordsChanged.notify(table, 'saved');
    }
  })();
  store.settleFirst(work);
  return work;
}

/** The record's map, or null when the draft does not hold a whole record (a damaged photo). */
function rowOf(
  module: CaptureModule,
  values: DraftValues,
): Readonly<Record<string, string>> | null {
  try {
    return module.record(values).toJson();
  } catch {
    return null;
  }
}
