import { buildForm } from '@/shared/capture/build_form';
import { uploadFormOrder } from '@/shared/capture/upload_form_order';
import type { UploadModel } from '@/shared/models/upload_model';
import type { HttpResponse, HttpService } from '@/shared/network/http_service';
import { keyedRequest } from '@/shared/network/idempotency_key';

export class QuvOffdockApiService {
  constructor(readonly httpService: HttpService) {}

  uploadQuvOffDockDocuments(record: UploadModel, idempotencyKey: string): Promise<HttpResponse> {
    return this.httpService.post(
      'quv-save-offdock',
      buildForm(uploadFormOrder, record),
      keyedRequest(idempotencyKey),
    );
  }
}
