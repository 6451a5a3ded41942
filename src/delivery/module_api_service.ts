import { buildForm } from '@/delivery/build_form';
import type { CaptureRecord } from '@/shared/models/record_fields';
import type { HttpResponse, HttpService } from '@/network/http_service';
import { keyedRequest } from '@/network/idempotency_key';

/** Where a module's records go: the endpoint and the back-end's field order. */
export interface ModuleUpload<K extends string = string> {
  readonly endpoint: string;
  readonly formOrder: readonly K[];
}

/**
 * Sends one record of a capture module as a multipart form, with the key of
 * the record: a record, or its form as the offline store laid it out (a Blob
 * of `formOrder`'s `multipartLayout`).
 */
export class ModuleApiService<R extends CaptureRecord> {
  constructor(
    readonly httpService: HttpService,
    readonly target: ModuleUpload,
  ) {}

  upload(record: R | Blob, idempotencyKey: string): Promise<HttpResponse> {
    const form = record instanceof Blob ? record : buildForm(this.target.formOrder, record);
    return this.httpService.post(this.target.endpoint, form, keyedRequest(idempotencyKey));
  }
}
