/*
 * Defines the states of a Container upload, for one record and for a bulk run, and gathers their
 * classes into one table typed for the shared upload cubit. The `role` literal tells them apart,
 * and the two failed states also carry a message.
 */
import type { ModuleState, ModuleStates } from '@/shared/capture/module_upload_cubit';

export abstract class QuvContainerState implements ModuleState {
  /**
   * TypeScript compares classes by structure, so without differing roles the uploading and success
   * states would be interchangeable to the compiler.
   */
  abstract readonly role: ModuleState['role'];
}

export class QuvContainerInitial extends QuvContainerState {
  readonly role = 'initial';
}

export class UploadingContainerDocuments extends QuvContainerState {
  readonly role = 'uploading';
}

export class UploadingContainerDocumentsSuccess extends QuvContainerState {
  readonly role = 'success';
}

export class UploadingContainerDocumentsFailed extends QuvContainerState {
  readonly role = 'failed';
  constructor(readonly message: string) {
    super();
  }
}

export class BulkUploadingContainerDocuments extends QuvContainerState {
  readonly role = 'bulkUploading';
}

export class BulkUploadingContainerDocumentsSuccess extends QuvContainerState {
  readonly role = 'bulkSuccess';
}

export class BulkUploadingContainerDocumentsFailed extends QuvContainerState {
  readonly role = 'bulkFailed';
  constructor(readonly message: string) {
    super();
  }
}

/**
 * Holds the classes themselves, not instances, so a fresh state can be created for each change.
 */
export const quvContainerStates: ModuleStates<QuvContainerState> = {
  initial: QuvContainerInitial,
  single: {
    uploading: UploadingContainerDocuments,
    success: UploadingContainerDocumentsSuccess,
    failed: UploadingContainerDocumentsFailed,
  },
  bulk: {
    uploading: BulkUploadingContainerDocuments,
    success: BulkUploadingContainerDocumentsSuccess,
    failed: BulkUploadingContainerDocumentsFailed,
  },
};
