import type { DeliveryModule } from '@/delivery/delivery_module';
import type { ModuleApiService } from '@/delivery/module_api_service';
import type { CaptureRecord } from '@/shared/models/record_fields';
import type { NotBefore } from '@/network/not_before';
import type { HttpResponse } from '@/network/transport_failure';
import type { DatabaseHelper, OfflineTable } from '@/store/database_helper';

/** What the pending list needs of the offline record store. */
export type PendingStore = Pick<
  DatabaseHelper,
  | 'database'
  | 'getTableLength'
  | 'readSummaries'
  | 'readPendingSummaries'
  | 'readModelBlob'
  | 'setRecordKey'
  | 'deleteModel'
  | 'reclaimSpace'
  | 'markRefused'
  | 'claimUnowned'
>;

/** What the pending list needs of its capture module. */
export interface PendingModule<R> {
  readonly table: OfflineTable;
  readonly numberKey: string;
  /** The back-end's field order, which lays a stored row out as its form. */
  readonly formOrder: readonly string[];
  /** Judges whether a stored row holds a record: a `TypeError` when it does not. */
  fromJson(row: unknown): R;
  /** Sends one stored form with its record's key. */
  send(form: Blob, idempotencyKey: string): Promise<HttpResponse>;
  /** The wait its back-end asked for (`Retry-After`); the configured back-end's when absent. */
  readonly notBefore?: NotBefore;
}

/** What a run needs of a capture module: its table, number, form order, reading rule and endpoint. */
export function pendingModuleOf<R extends CaptureRecord>(
  module: DeliveryModule<R>,
  apiService: ModuleApiService<R>,
): PendingModule<R> {
  return {
    table: module.table.name,
    numberKey: module.numberKey,
    formOrder: module.upload.formOrder,
    fromJson: module.fromJson,
    send: (form, idempotencyKey) => apiService.upload(form, idempotencyKey),
    notBefore: apiService.httpService.backEnd.notBefore,
  };
}
