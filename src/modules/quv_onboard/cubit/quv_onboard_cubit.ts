/*
 * Fixes the shared upload cubit to Onboard states and the common upload record.
 */
import type { QuvOnboardState } from '@/modules/quv_onboard/cubit/quv_onboard_state';
import type { UploadModel } from '@/shared/models/upload_model';
import { ModuleUploadCubit } from '@/shared/capture/module_upload_cubit';

export class QuvOnboardCubit extends ModuleUploadCubit<UploadModel, QuvOnboardState> {
  /**
   * The same function as the inherited upload, under the name used for Onboard.
   */
  readonly uploadDocuments = this.upload;
}
