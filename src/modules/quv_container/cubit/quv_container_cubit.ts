/*
 * Binds the shared upload cubit to Container records and states, and offers the inherited `upload`
 * under a Container name.
 */
import type { QuvContainerState } from '@/modules/quv_container/cubit/quv_container_state';
import type { ContainerModel } from '@/modules/quv_container/models/container_model';
import { ModuleUploadCubit } from '@/shared/capture/module_upload_cubit';

export class QuvContainerCubit extends ModuleUploadCubit<ContainerModel, QuvContainerState> {
  readonly uploadContainerDocuments = this.upload;
}
