import type { ServiceType } from '@/shared/di/service_locator';
import type { Cubit } from '@/shared/state/cubit';
import type { PendingModule } from '@/shared/capture/pending_upload/pending_upload_cubit';

/** The bulk-upload role of a module state, or null for every other state. */
export type BulkRole =
  | { readonly kind: 'uploading' }
  | { readonly kind: 'success' }
  | { readonly kind: 'failed'; readonly message: string };

/** A capture module as its pending-upload screen sees it. */
export interface PendingUploadModule<R, St> extends PendingModule<R> {
  /** The module's state holder, looked up in the service registry. */
  readonly holder: ServiceType<Cubit<St>>;
  bulkRole(state: St): BulkRole | null;
}
