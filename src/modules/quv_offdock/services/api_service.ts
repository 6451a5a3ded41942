/*
 * Types the shared upload service for Offdock records.
 */
import { ModuleApiService } from '@/shared/capture/module_api_service';
import type { UploadModel } from '@/shared/models/upload_model';

export class QuvOffdockApiService extends ModuleApiService<UploadModel> {
  /**
   * Another name for the inherited upload, read once when the service is constructed.
   */
  readonly uploadQuvOffDockDocuments = this.upload;
}
