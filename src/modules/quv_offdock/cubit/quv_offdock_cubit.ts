/*
 * Narrows the shared upload cubit to Offdock records and Offdock states.
 */
import type { QuvOffdockState } from '@/modules/quv_offdock/cubit/quv_offdock_state';
import type { UploadModel } from '@/shared/models/upload_model';
import { ModuleUploadCubit } from '@/shared/capture/module_upload_cubit';

export class QuvOffdockCubit extends ModuleUploadCubit<UploadModel, QuvOffdockState> {
  /**
   * Points at the inherited upload, so both names run the same code.
   */
  readonly uploadQuvOffdockDocuments = this.upload;
}
