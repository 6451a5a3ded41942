/*
 * Names the stages a Scrap & Overtime upload can be in, with separate classes for single and bulk
 * runs. A state is recognised by its role, and failures add the message they were constructed
 * with. The table at the end connects the stages to the classes, so a new stage needs both a class
 * and a place there.
 */
import type { ModuleState, ModuleStates } from '@/shared/capture/module_upload_cubit';

export abstract class QuvScrapState implements ModuleState {
  /**
   * Typed from ModuleState, so the permitted roles are kept in one place for all modules.
   */
  abstract readonly role: ModuleState['role'];
}

export class QuvScrapInitial extends QuvScrapState {
  readonly role = 'initial';
}

export class UploadingQuvScrapDocument extends QuvScrapState {
  readonly role = 'uploading';
}

export class UploadingQuvScrapDocumentSuccess extends QuvScrapState {
  readonly role = 'success';
}

export class UploadingQuvScrapDocumentFailed extends QuvScrapState {
  readonly role = 'failed';
  constructor(readonly message: string) {
    super();
  }
}

export class BulkUploadingQuvScrapDocument extends QuvScrapState {
  readonly role = 'bulkUploading';
}

export class BulkUploadingQuvScrapDocumentSuccess extends QuvScrapState {
  readonly role = 'bulkSuccess';
}

export class BulkUploadingQuvScrapDocumentFailed extends QuvScrapState {
  readonly role = 'bulkFailed';
  constructor(readonly message: string) {
    super();
  }
}

/**
 * A single failure and a bulk failure have the same fields, so only the slot and the role keep
 * them apart.
 */
export const quvScrapStates: ModuleStates<QuvScrapState> = {
  initial: QuvScrapInitial,
  single: {
    uploading: UploadingQuvScrapDocument,
    success: UploadingQuvScrapDocumentSuccess,
    failed: UploadingQuvScrapDocumentFailed,
  },
  bulk: {
    uploading: BulkUploadingQuvScrapDocument,
    success: BulkUploadingQuvScrapDocumentSuccess,
    failed: BulkUploadingQuvScrapDocumentFailed,
  },
};
