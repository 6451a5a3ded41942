import { buildForm } from '@/shared/capture/build_form';
import { uploadFormOrder } from '@/shared/capture/upload_form_order';
import type { UploadModel } from '@/shared/models/upload_model';
import type { HttpResponse, HttpService } from '@/shared/network/http_service';
import { keyedRequest } from '@/shared/network/idempotency_key';

export class QuvOnboardApiService {
  constructor(readonly httpService: HttpService) {}

  uploadDocuments(record: UploadModel, idempotencyKey: string): Promise<HttpResponse> {
    return this.httpService.post(
      'quv-save',
      buildForm(uploadFormOrder, record),
      keyedRequest(idempotencyKey),
    );
  }
}
