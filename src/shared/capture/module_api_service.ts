import { buildForm } from '@/shared/capture/build_form';
import type { CaptureRecord } from '@/shared/models/record_fields';
import type { HttpResponse, HttpService } from '@/shared/network/http_service';
import { keyedRequest } from '@/shared/network/idempotency_key';

/** Where a module's records go: the endpoint and the back-end's field order. */
export interface ModuleUpload<K extends string = string> {
  readonly endpoint: string;
  readonly formOrder: readonly K[];
}

/** Sends one record of a capture module as a multipart form, with the key of the record. */
export class ModuleApiService<R extends CaptureRecord> {
  constructor(
    readonly httpService: HttpService,
    readonly target: ModuleUpload,
  ) {}

  upload(record: R, idempotencyKey: string): Promise<HttpResponse> {
    return this.httpService.post(
      this.target.endpoint,
      buildForm(this.target.formOrder, record),
      keyedRequest(idempotencyKey),
    );
  }
}
