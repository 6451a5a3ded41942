import type { CaptureModule } from '@/shared/capture/capture_module';
import type { ModuleApiService } from '@/shared/capture/module_api_service';
import type { PendingModule } from '@/shared/capture/pending_upload/pending_upload_cubit';
import type { CaptureRecord } from '@/shared/models/record_fields';

/** What a run needs of a capture module: its table, number, form order, reading rule and endpoint. */
export function pendingModuleOf<R extends CaptureRecord>(
  module: CaptureModule<R>,
  apiService: ModuleApiService<R>,
): PendingModule<R> {
  return {
    table: module.table.name,
    numberKey: module.capture.number.key,
    formOrder: module.upload.formOrder,
    fromJson: module.fromJson,
    send: (form, idempotencyKey) => apiService.upload(form, idempotencyKey),
  };
}
