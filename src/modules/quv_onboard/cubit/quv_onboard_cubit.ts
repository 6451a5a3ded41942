import {
  quvOnboardStates,
  type QuvOnboardState,
} from '@/modules/quv_onboard/cubit/quv_onboard_state';
import type { UploadModel } from '@/shared/models/upload_model';
import type { QuvOnboardApiService } from '@/modules/quv_onboard/services/api_service';
import {
  ModuleUploadCubit,
  type OnAccepted,
  type RecordSource,
} from '@/shared/capture/module_upload_cubit';

export class QuvOnboardCubit extends ModuleUploadCubit<UploadModel, QuvOnboardState> {
  constructor(readonly apiService: QuvOnboardApiService) {
    super(quvOnboardStates, (record) => apiService.uploadDocuments(record));
  }

  uploadDocuments(record: UploadModel): Promise<void> {
    return this.uploadOne(record);
  }

  bulkUploadDocument(
    records: RecordSource<UploadModel>,
    onAccepted?: OnAccepted<UploadModel>,
  ): Promise<void> {
    return this.uploadMany(records, onAccepted);
  }
}
