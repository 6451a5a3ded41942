import type { ContainerModel } from '@/modules/quv_container/models/container_model';
import { buildForm } from '@/shared/capture/build_form';
import type { HttpResponse, HttpService } from '@/shared/network/http_service';
import { keyedRequest } from '@/shared/network/idempotency_key';

/** The back-end's field order for a Container record. */
export const containerFormOrder = [
  'container_number',
  'damage_pic1',
  'damage_pic2',
  'damage_pic3',
  'damage_pic4',
  'activity',
  'container_movement',
  'barging_activity',
  'remarks',
] as const;

export class QuvContainerApiService {
  constructor(readonly httpService: HttpService) {}

  uploadContainerDocuments(record: ContainerModel, idempotencyKey: string): Promise<HttpResponse> {
    return this.httpService.post(
      'quv-save-container',
      buildForm(containerFormOrder, record),
      keyedRequest(idempotencyKey),
    );
  }
}
