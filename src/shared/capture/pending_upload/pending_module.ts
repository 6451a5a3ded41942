import type { CaptureModule } from '@/shared/capture/capture_module';
import type { ModuleState, ModuleUploadCubit } from '@/shared/capture/module_upload_cubit';
import type { PendingModule } from '@/shared/capture/pending_upload/pending_upload_cubit';
import type { CaptureRecord } from '@/shared/models/record_fields';

/** A capture module's bulk upload, run on the given state holder. */
export function pendingModuleOf<R extends CaptureRecord>(
  module: CaptureModule<R>,
  cubit: ModuleUploadCubit<R, ModuleState>,
): PendingModule<R> {
  return {
    table: module.table.name,
    numberKey: module.capture.number.key,
    fromJson: module.fromJson,
    bulkUpload: (records, onAccepted, onStopped) =>
      cubit.bulkUpload(records, onAccepted, onStopped),
  };
}
