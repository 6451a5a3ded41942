import type { ModuleApiService } from '@/delivery/module_api_service';
import {
  ModuleUploadCubit,
  type ModuleState,
  type ModuleStates,
  type UploadRole,
} from '@/delivery/module_upload_cubit';
import type { CaptureRecord } from '@/shared/models/record_fields';

/**
 * The one state shape of every module's upload holder: the part of the run
 * it stands for and, for a failure, the text to show. Each state is a new
 * object, so equal states in a row still reach every listener.
 */
export abstract class ModuleUploadState implements ModuleState {
  abstract readonly role: UploadRole;
}

class UploadInitial extends ModuleUploadState {
  readonly role = 'initial';
}

class Uploading extends ModuleUploadState {
  readonly role = 'uploading';
}

class UploadSucceeded extends ModuleUploadState {
  readonly role = 'success';
}

class UploadFailed extends ModuleUploadState {
  readonly role = 'failed';
  /** The text to show the operator. */
  constructor(readonly message: string) {
    super();
  }
}

/** The states of every module's holder, by role. */
export const moduleUploadStates: ModuleStates<ModuleUploadState> = {
  initial: UploadInitial,
  single: { uploading: Uploading, success: UploadSucceeded, failed: UploadFailed },
};

/** A module's upload holder: the shared upload over the module's API service. */
export type ModuleUploadHolder<R extends CaptureRecord> = ModuleUploadCubit<R, ModuleState>;

/** The class of a module's upload holder, made once per module under the module's own name. */
export type ModuleUploadHolderClass<R extends CaptureRecord> = new (
  apiService: ModuleApiService<R>,
) => ModuleUploadHolder<R>;

/**
 * Makes the class of a module's upload holder under `name`: the service
 * registry knows each module's holder by its class, so every module has a
 * class of its own; they differ in nothing else.
 */
export function moduleUploadHolder<R extends CaptureRecord>(
  name: string,
): ModuleUploadHolderClass<R> {
  class Holder extends ModuleUploadCubit<R, ModuleState> {
    constructor(apiService: ModuleApiService<R>) {
      super(moduleUploadStates, apiService);
    }
  }
  Object.defineProperty(Holder, 'name', { value: name });
  return Holder;
}
