import type { DeliveryModule } from '@/delivery/delivery_module';
import { pendingModuleOf, type PendingStore } from '@/delivery/pending_module';
import { PendingUploadCubit } from '@/delivery/pending_upload_cubit';
import type { ServiceLocator } from '@/shared/di/service_locator';
import type { CaptureRecord } from '@/shared/models/record_fields';
import type { OfflineTable } from '@/store/database_helper';

/**
 * The owner of each module's stored records, one per table for the whole
 * process, so a run goes on while no screen shows it and never has a twin.
 */
export class PendingUploads {
  private readonly byTable: ReadonlyMap<OfflineTable, PendingUploadCubit<CaptureRecord>>;

  constructor(readonly all: readonly PendingUploadCubit<CaptureRecord>[]) {
    this.byTable = new Map(all.map((holder) => [holder.table, holder]));
  }

  /** Made over each module's API service, which its registered state holder carries. */
  static of(
    modules: readonly DeliveryModule[],
    registry: ServiceLocator,
    store: PendingStore,
  ): PendingUploads {
    return new PendingUploads(
      modules.map(
        (module) =>
          new PendingUploadCubit(
            pendingModuleOf(module, registry.get(module.cubit).apiService),
            store,
          ),
      ),
    );
  }

  /** Gives every table's records without an owner to the operator who just signed in. */
  async claimUnowned(): Promise<void> {
    await Promise.all(this.all.map((holder) => holder.claimUnowned()));
  }

  holderOf(table: OfflineTable): PendingUploadCubit<CaptureRecord> {
    const holder = this.byTable.get(table);
    if (!holder) throw new Error(`${table} has no stored records of a capture module`);
    return holder;
  }
}
