import {
  quvContainerStates,
  type QuvContainerState,
} from '@/modules/quv_container/cubit/quv_container_state';
import type { ContainerModel } from '@/modules/quv_container/models/container_model';
import type { QuvContainerApiService } from '@/modules/quv_container/services/api_service';
import {
  ModuleUploadCubit,
  type OnAccepted,
  type RecordSource,
} from '@/shared/capture/module_upload_cubit';

export class QuvContainerCubit extends ModuleUploadCubit<ContainerModel, QuvContainerState> {
  constructor(readonly apiService: QuvContainerApiService) {
    super(quvContainerStates, (record) => apiService.uploadContainerDocuments(record));
  }

  uploadContainerDocuments(record: ContainerModel): Promise<void> {
    return this.uploadOne(record);
  }

  bulkUploadContainerDocument(
    records: RecordSource<ContainerModel>,
    onAccepted?: OnAccepted<ContainerModel>,
  ): Promise<void> {
    return this.uploadMany(records, onAccepted);
  }
}
