import {
  quvOffdockStates,
  type QuvOffdockState,
} from '@/modules/quv_offdock/cubit/quv_offdock_state';
import type { UploadModel } from '@/shared/models/upload_model';
import type { QuvOffdockApiService } from '@/modules/quv_offdock/services/api_service';
import {
  ModuleUploadCubit,
  type KeyedRecord,
  type OnAccepted,
  type RecordSource,
} from '@/shared/capture/module_upload_cubit';

export class QuvOffdockCubit extends ModuleUploadCubit<UploadModel, QuvOffdockState> {
  constructor(readonly apiService: QuvOffdockApiService) {
    super(quvOffdockStates, (record, key) => apiService.uploadQuvOffDockDocuments(record, key));
  }

  uploadQuvOffdockDocuments(record: UploadModel, idempotencyKey: string): Promise<void> {
    return this.uploadOne(record, idempotencyKey);
  }

  bulkUploadQuvOffdockDocument(
    records: RecordSource<KeyedRecord<UploadModel>>,
    onAccepted?: OnAccepted<KeyedRecord<UploadModel>>,
  ): Promise<void> {
    return this.uploadMany(records, onAccepted);
  }
}
