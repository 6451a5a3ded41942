import {
  quvOffdockStates,
  type QuvOffdockState,
} from '@/modules/quv_offdock/cubit/quv_offdock_state';
import type { UploadModel } from '@/shared/models/upload_model';
import type { QuvOffdockApiService } from '@/modules/quv_offdock/services/api_service';
import {
  ModuleUploadCubit,
  type OnAccepted,
  type RecordSource,
} from '@/shared/capture/module_upload_cubit';

export class QuvOffdockCubit extends ModuleUploadCubit<UploadModel, QuvOffdockState> {
  constructor(readonly apiService: QuvOffdockApiService) {
    super(quvOffdockStates, (record) => apiService.uploadQuvOffDockDocuments(record));
  }

  uploadQuvOffdockDocuments(record: UploadModel): Promise<void> {
    return this.uploadOne(record);
  }

  bulkUploadQuvOffdockDocument(
    records: RecordSource<UploadModel>,
    onAccepted?: OnAccepted<UploadModel>,
  ): Promise<void> {
    return this.uploadMany(records, onAccepted);
  }
}
