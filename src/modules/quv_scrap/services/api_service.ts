import type { ScrapUploadModel, ScrapKey } from '@/modules/quv_scrap/models/scrap_upload_model';
import { ModuleApiService } from '@/shared/capture/module_api_service';

/** The back-end's field order for a Scrap & Overtime record: "location" goes third, unlike in the record. */
export const scrapFormOrder = [
  'chassis',
  'front_view',
  'location',
  'rear_view',
  'other_view',
  'status',
  'section',
] as const satisfies readonly ScrapKey[];

export class QuvScrapApiService extends ModuleApiService<ScrapUploadModel> {
  readonly uploadQuvScrapDocuments = this.upload;
}
