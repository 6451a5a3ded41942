/*
 * Gives every stage of an Onboard upload its own class, from idle through uploading to success or
 * failure, once for a single record and once for bulk. The role literal identifies the stage,
 * while a message exists only on the two failures. The closing table groups the classes by single
 * and bulk, which keeps the two flows from sharing a state.
 */
import type { ModuleState, ModuleStates } from '@/shared/capture/module_upload_cubit';

export abstract class QuvOnboardState implements ModuleState {
  /**
   * Abstract, so a new subclass does not compile until it names a role that ModuleState accepts.
   */
  abstract readonly role: ModuleState['role'];
}

export class QuvOnboardInitial extends QuvOnboardState {
  readonly role = 'initial';
}

export class UploadingDocuments extends QuvOnboardState {
  readonly role = 'uploading';
}

export class UploadingDocumentsSuccess extends QuvOnboardState {
  readonly role = 'success';
}

export class UploadingDocumentsFailed extends QuvOnboardState {
  readonly role = 'failed';
  constructor(readonly message: string) {
    super();
  }
}

export class BulkUploadingDocuments extends QuvOnboardState {
  readonly role = 'bulkUploading';
}

export class BulkUploadingDocumentsSuccess extends QuvOnboardState {
  readonly role = 'bulkSuccess';
}

export class BulkUploadingDocumentsFailed extends QuvOnboardState {
  readonly role = 'bulkFailed';
  constructor(readonly message: string) {
    super();
  }
}

/**
 * The type argument limits the entries to Onboard states; a class without a matching shape is
 * refused at compile time.
 */
export const quvOnboardStates: ModuleStates<QuvOnboardState> = {
  initial: QuvOnboardInitial,
  single: {
    uploading: UploadingDocuments,
    success: UploadingDocumentsSuccess,
    failed: UploadingDocumentsFailed,
  },
  bulk: {
    uploading: BulkUploadingDocuments,
    success: BulkUploadingDocumentsSuccess,
    failed: BulkUploadingDocumentsFailed,
  },
};
