/*
 * Models the progress of an Offdock upload as one class per step, for single and bulk uploads
 * alike. Each concrete class fixes a literal role, and the two failure classes also carry a
 * message. The table at the end ties each step to its class, so code that holds the table can pick
 * a state without naming an Offdock class.
 */
import type { ModuleState, ModuleStates } from '@/shared/capture/module_upload_cubit';

export abstract class QuvOffdockState implements ModuleState {
  /**
   * The literal given here tells apart subclasses that otherwise have the same shape, to the
   * compiler as well as at run time.
   */
  abstract readonly role: ModuleState['role'];
}

export class QuvOffdockInitial extends QuvOffdockState {
  readonly role = 'initial';
}

export class UploadingQuvOffdockDocument extends QuvOffdockState {
  readonly role = 'uploading';
}

export class UploadingQuvOffdockDocumentSuccess extends QuvOffdockState {
  readonly role = 'success';
}

export class UploadingQuvOffdockDocumentFailed extends QuvOffdockState {
  readonly role = 'failed';
  constructor(readonly message: string) {
    super();
  }
}

export class BulkUploadingQuvOffdockDocument extends QuvOffdockState {
  readonly role = 'bulkUploading';
}

export class BulkUploadingQuvOffdockDocumentSuccess extends QuvOffdockState {
  readonly role = 'bulkSuccess';
}

export class BulkUploadingQuvOffdockDocumentFailed extends QuvOffdockState {
  readonly role = 'bulkFailed';
  constructor(readonly message: string) {
    super();
  }
}

/**
 * Holds the classes, not instances, because a failure can only be built once its message is known.
 */
export const quvOffdockStates: ModuleStates<QuvOffdockState> = {
  initial: QuvOffdockInitial,
  single: {
    uploading: UploadingQuvOffdockDocument,
    success: UploadingQuvOffdockDocumentSuccess,
    failed: UploadingQuvOffdockDocumentFailed,
  },
  bulk: {
    uploading: BulkUploadingQuvOffdockDocument,
    success: BulkUploadingQuvOffdockDocumentSuccess,
    failed: BulkUploadingQuvOffdockDocumentFailed,
  },
};
