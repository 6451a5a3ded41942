import { buildForm } from '@/shared/capture/build_form';
import type { CaptureRecord } from '@/shared/models/record_fields';
import type { HttpResponse, HttpService } from '@/shared/network/http_service';

/** Where a module's records go: the endpoint and the back-end's field order. */
export interface ModuleUpload<K extends string = string> {
  readonly endpoint: string;
  readonly formOrder: readonly K[];
}

/** Sends one record of a capture module as a multipart form. */
export class ModuleApiService<R extends CaptureRecord> {
  constructor(
    readonly httpService: HttpService,
    readonly target: ModuleUpload,
  ) {}

  upload(record: R): Promise<HttpResponse> {
    return this.httpService.post(this.target.endpoint, buildForm(this.target.formOrder, record));
  }
}
