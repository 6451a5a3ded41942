import { quvScrapStates, type QuvScrapState } from '@/modules/quv_scrap/cubit/quv_scrap_state';
import type { ScrapUploadModel } from '@/modules/quv_scrap/models/scrap_upload_model';
import type { QuvScrapApiService } from '@/modules/quv_scrap/services/api_service';
import {
  ModuleUploadCubit,
  type KeyedRecord,
  type OnAccepted,
  type RecordSource,
} from '@/shared/capture/module_upload_cubit';

export class QuvScrapCubit extends ModuleUploadCubit<ScrapUploadModel, QuvScrapState> {
  constructor(readonly apiService: QuvScrapApiService) {
    super(quvScrapStates, (record, key) => apiService.uploadQuvScrapDocuments(record, key));
  }

  uploadQuvScrapDocuments(record: ScrapUploadModel, idempotencyKey: string): Promise<void> {
    return this.uploadOne(record, idempotencyKey);
  }

  bulkUploadQuvScrapDocument(
    records: RecordSource<KeyedRecord<ScrapUploadModel>>,
    onAccepted?: OnAccepted<KeyedRecord<ScrapUploadModel>>,
  ): Promise<void> {
    return this.uploadMany(records, onAccepted);
  }
}
