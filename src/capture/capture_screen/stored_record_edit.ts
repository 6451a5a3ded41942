import type { CaptureModule } from '@/capture/capture_module';
import type { CaptureValues } from '@/capture/capture_screen/capture_description';
import { storedRecordsChanged } from '@/delivery/stored_records_changed';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { newIdempotencyKey } from '@/network/idempotency_key';
import { replaceStoredRecord } from '@/store/stored_record_update';
import { DatabaseHelper, type OfflineTable } from '@/store/database_helper';
import { recordKeyColumn } from '@/store/record_key_column';

/** The stored rows asked to be edited, each waiting for its module's capture screen to open. */
const waiting = new Map<OfflineTable, number>();

/** Opens the module's capture form on a stored record; completes when the form has closed. */
export function editStoredRecord(module: CaptureModule, id: number): Promise<void> {
  waiting.set(module.table.name, id);
  return sl.get(NavigationService).to(module.routes.capture);
}

/** The stored row the opening capture screen is to edit, handed out once; null for a new record. */
export function takeStoredRecordEdit(module: CaptureModule): number | null {
  const id = waiting.get(module.table.name) ?? null;
  waiting.delete(module.table.name);
  return id;
}

/** The stored record as the form's values: its texts, choices and photos. Null when the row is gone. */
export async function readStoredRecord(
  module: CaptureModule,
  id: number,
): Promise<CaptureValues | null> {
  const row = await DatabaseHelper.instance.readModel(module.table.name, id);
  if (!row) return null;
  return Object.fromEntries(
    module.table.columns
      .filter((column) => typeof row[column] === 'string')
      .map((column) => [column, row[column] as string]),
  );
}

/**
 * Saves an edited record back into its row with a new key; the same write
 * takes its refusal mark away, so the next run sends it like any other. A row sent
 * meanwhile leaves the edit as a new stored record: nothing entered is lost.
 */
export async function saveStoredRecord(
  module: CaptureModule,
  id: number,
  values: CaptureValues,
): Promise<void> {
  const table = module.table.name;
  const json = module.record(values).toJson();
  const key = newIdempotencyKey();
  if (!(await replaceStoredRecord(table, module.table.columns, id, json, key)))
    await DatabaseHelper.instance.createModel(table, { ...json, [recordKeyColumn]: key });
  storedRecordsChanged.notify(table, 'saved');
}
