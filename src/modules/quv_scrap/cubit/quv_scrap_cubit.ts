import { quvScrapStates, type QuvScrapState } from '@/modules/quv_scrap/cubit/quv_scrap_state';
import type { ScrapUploadModel } from '@/modules/quv_scrap/models/scrap_upload_model';
import type { QuvScrapApiService } from '@/modules/quv_scrap/services/api_service';
import {
  ModuleUploadCubit,
  type OnAccepted,
  type RecordSource,
} from '@/shared/capture/module_upload_cubit';

export class QuvScrapCubit extends ModuleUploadCubit<ScrapUploadModel, QuvScrapState> {
  constructor(readonly apiService: QuvScrapApiService) {
    super(quvScrapStates, (record) => apiService.uploadQuvScrapDocuments(record));
  }

  uploadQuvScrapDocuments(record: ScrapUploadModel): Promise<void> {
    return this.uploadOne(record);
  }

  bulkUploadQuvScrapDocument(
    records: RecordSource<ScrapUploadModel>,
    onAccepted?: OnAccepted<ScrapUploadModel>,
  ): Promise<void> {
    return this.uploadMany(records, onAccepted);
  }
}
