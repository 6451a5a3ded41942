/*
 * Fixes the shared upload service to the record Onboard sends.
 */
import { ModuleApiService } from '@/shared/capture/module_api_service';
import type { UploadModel } from '@/shared/models/upload_model';

export class QuvOnboardApiService extends ModuleApiService<UploadModel> {
  /**
   * Refers to the inherited upload, so there is no separate Onboard request logic here.
   */
  readonly uploadDocuments = this.upload;
}
