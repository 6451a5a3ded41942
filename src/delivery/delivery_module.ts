import type { MessageKey } from '@/generated/l10n';
import type { ModuleUpload } from '@/delivery/module_api_service';
import type { ModuleState, ModuleUploadCubit } from '@/delivery/module_upload_cubit';
import type { ServiceType } from '@/shared/di/service_locator';
import type { CaptureRecord } from '@/shared/models/record_fields';
import type { OfflineTable } from '@/store/database_helper';

/** The pending-upload screen of a module: its bar title (followed by the count) and row caption. */
export interface PendingScreenDescription {
  readonly title: MessageKey;
  readonly rowLabel: MessageKey;
  readonly iconFit: 'contain' | 'none';
}

/** A module's offline table: its name and persisted columns, which are its record's keys. */
export interface OfflineTableDescription<K extends string = string> {
  readonly name: OfflineTable;
  readonly columns: readonly K[];
}

/** What delivery needs of a capture module: where its records wait, how they are sent and listed. */
export interface DeliveryModule<
  R extends CaptureRecord = CaptureRecord,
  K extends string = string,
> {
  readonly table: OfflineTableDescription<K>;
  readonly upload: ModuleUpload<K>;
  readonly cubit: ServiceType<ModuleUploadCubit<R, ModuleState>>;
  readonly pending: PendingScreenDescription;
  /** The key of the record's number, which names a stored row in its list. */
  readonly numberKey: K;
  /** Reads a stored row or a JSON map; a `TypeError` when it does not hold a record. */
  fromJson(map: unknown): R;
}
