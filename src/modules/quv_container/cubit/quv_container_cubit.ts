import {
  quvContainerStates,
  type QuvContainerState,
} from '@/modules/quv_container/cubit/quv_container_state';
import type { ContainerModel } from '@/modules/quv_container/models/container_model';
import type { QuvContainerApiService } from '@/modules/quv_container/services/api_service';
import {
  ModuleUploadCubit,
  type KeyedRecord,
  type OnAccepted,
  type RecordSource,
} from '@/shared/capture/module_upload_cubit';

export class QuvContainerCubit extends ModuleUploadCubit<ContainerModel, QuvContainerState> {
  constructor(readonly apiService: QuvContainerApiService) {
    super(quvContainerStates, (record, key) => apiService.uploadContainerDocuments(record, key));
  }

  uploadContainerDocuments(record: ContainerModel, idempotencyKey: string): Promise<void> {
    return this.uploadOne(record, idempotencyKey);
  }

  bulkUploadContainerDocument(
    records: RecordSource<KeyedRecord<ContainerModel>>,
    onAccepted?: OnAccepted<KeyedRecord<ContainerModel>>,
  ): Promise<void> {
    return this.uploadMany(records, onAccepted);
  }
}
