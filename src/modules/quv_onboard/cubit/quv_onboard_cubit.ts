import {
  quvOnboardStates,
  type QuvOnboardState,
} from '@/modules/quv_onboard/cubit/quv_onboard_state';
import type { UploadModel } from '@/shared/models/upload_model';
import type { QuvOnboardApiService } from '@/modules/quv_onboard/services/api_service';
import {
  ModuleUploadCubit,
  type KeyedRecord,
  type OnAccepted,
  type RecordSource,
} from '@/shared/capture/module_upload_cubit';

export class QuvOnboardCubit extends ModuleUploadCubit<UploadModel, QuvOnboardState> {
  constructor(readonly apiService: QuvOnboardApiService) {
    super(quvOnboardStates, (record, key) => apiService.uploadDocuments(record, key));
  }

  uploadDocuments(record: UploadModel, idempotencyKey: string): Promise<void> {
    return this.uploadOne(record, idempotencyKey);
  }

  bulkUploadDocument(
    records: RecordSource<KeyedRecord<UploadModel>>,
    onAccepted?: OnAccepted<KeyedRecord<UploadModel>>,
  ): Promise<void> {
    return this.uploadMany(records, onAccepted);
  }
}
