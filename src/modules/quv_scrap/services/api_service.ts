import type { ScrapUploadModel } from '@/modules/quv_scrap/models/scrap_upload_model';
import { buildForm } from '@/shared/capture/build_form';
import type { HttpResponse, HttpService } from '@/shared/network/http_service';
import { keyedRequest } from '@/shared/network/idempotency_key';

/** The back-end's field order for a Scrap & Overtime record: "location" goes third, unlike in the record. */
export const scrapFormOrder = [
  'chassis',
  'front_view',
  'location',
  'rear_view',
  'other_view',
  'status',
  'section',
] as const;

export class QuvScrapApiService {
  constructor(readonly httpService: HttpService) {}

  uploadQuvScrapDocuments(record: ScrapUploadModel, idempotencyKey: string): Promise<HttpResponse> {
    return this.httpService.post(
      'quv-save-scrapovertime',
      buildForm(scrapFormOrder, record),
      keyedRequest(idempotencyKey),
    );
  }
}
