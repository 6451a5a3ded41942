import type { CaptureModuleDescription } from '@/shared/capture/capture_modules';
import type { ModuleState, ModuleUploadCubit } from '@/shared/capture/module_upload_cubit';
import type { PendingModule } from '@/shared/capture/pending_upload/pending_upload_cubit';
import type { RecordJson } from '@/shared/models/record_fields';

/** A capture module's bulk upload, run on the given state holder. */
export function pendingModuleOf<
  R extends { toJson(): RecordJson },
  S extends ModuleState,
  C extends ModuleUploadCubit<R, S>,
>(description: CaptureModuleDescription<R, S, C>, cubit: C): PendingModule<R> {
  return {
    table: description.table,
    numberKey: description.numberKey,
    fromJson: description.fromJson,
    bulkUpload: (records, onAccepted) => description.bulkUpload(cubit, records, onAccepted),
  };
}
