/*
 * Ties the shared upload cubit to the Scrap & Overtime record, which has its own model.
 */
import type { QuvScrapState } from '@/modules/quv_scrap/cubit/quv_scrap_state';
import type { ScrapUploadModel } from '@/modules/quv_scrap/models/scrap_upload_model';
import { ModuleUploadCubit } from '@/shared/capture/module_upload_cubit';

export class QuvScrapCubit extends ModuleUploadCubit<ScrapUploadModel, QuvScrapState> {
  /**
   * An alias of the inherited upload, set while the cubit is constructed.
   */
  readonly uploadQuvScrapDocuments = this.upload;
}
