import type { ModuleApiService } from '@/delivery/module_api_service';
import { errorDefaultMessage, failureMessage, REQUEST_TIMEOUT } from '@/network/network_request';
import {
  CallTimeLimitError,
  TransportFailure,
  type HttpResponse,
} from '@/network/transport_failure';
import type { CaptureRecord } from '@/shared/models/record_fields';
import { Cubit } from '@/shared/state/cubit';

/** Which part of a run a module state stands for; each module state class carries its own. */
export type UploadRole = 'initial' | 'uploading' | 'success' | 'failed';

export interface ModuleState {
  readonly role: UploadRole;
}

export type StateClass<S> = new () => S;
export type FailedStateClass<S> = new (message: string) => S & { readonly message: string };

export interface UploadStateFamily<S> {
  readonly uploading: StateClass<S>;
  readonly success: StateClass<S>;
  readonly failed: FailedStateClass<S>;
}

/**
 * A module's state classes: its initial state and the upload family. Runs
 * of stored records report through their own holder (`PendingUploadCubit`).
 */
export interface ModuleStates<S> {
  readonly initial: StateClass<S>;
  readonly single: UploadStateFamily<S>;
}

/**
 * The online upload of one record, shared by the four capture modules. Every
 * upload emits its uploading state first and then exactly one terminal
 * state; no failure escapes. Each module names `upload` in its own words.
 * Stored records go through their table's `PendingUploadCubit` instead.
 */
export abstract class ModuleUploadCubit<
  R extends CaptureRecord,
  S extends ModuleState,
> extends Cubit<S> {
  constructor(
    private readonly states: ModuleStates<S>,
    readonly apiService: ModuleApiService<R>,
  ) {
    super(new states.initial());
  }

  /** The failed states whose upload the network let down (no link, a time-out, a 5xx). */
  private readonly networkFailures = new WeakSet<S>();
  /** The failed states whose try may have reached the back-end: no answer came. */
  private readonly unanswered = new WeakSet<S>();

  /**
   * Uploads one record. While the back-end's wait (`Retry-After`) lasts the
   * record waits, uploading, and the operator is told until when; then it
   * goes. `stopWaiting` ends that wait with nothing sent: the initial state
   * comes back. `onAccepted` hears of the back-end's answer before the
   * success state is emitted; its failure does not undo the upload.
   */
  async upload(
    record: R,
    idempotencyKey: string,
    {
      onAccepted,
      stopWaiting,
    }: {
      onAccepted?: (response: HttpResponse) => Promise<void>;
      stopWaiting?: AbortSignal;
    } = {},
  ): Promise<void> {
    const { uploading, success, failed } = this.states.single;
    this.emit(new uploading());
    let outcome: S;
    try {
      await this.apiService.httpService.backEnd.notBefore.passed({
        operatorWaits: true,
        signal: stopWaiting,
      });
      if (stopWaiting?.aborted) {
        this.emit(new this.states.initial());
        return;
      }
      const response = await this.apiService.upload(record, idempotencyKey);
      if (isAccepted(response)) {
        await onAccepted?.(response).catch(() => undefined);
        outcome = new success();
      } else outcome = new failed(errorDefaultMessage());
    } catch (error) {
      outcome = new failed(failureMessage(error));
      if (isNetworkFailure(error)) this.networkFailures.add(outcome);
      if (isUnanswered(error)) this.unanswered.add(outcome);
    }
    this.emit(outcome);
  }

  /** Whether a failed state came from the network, so the record may be kept on the device instead. */
  failedForTheNetwork(state: S): boolean {
    return this.networkFailures.has(state);
  }

  /** Whether a failed state's try got no answer, so the back-end may hold the record all the same. */
  answerNeverCame(state: S): boolean {
    return this.unanswered.has(state);
  }
}

/**
 * A try whose outcome is unknown: the body may have reached the back-end
 * but no answer came (a wait for the answer ran out, the link went, or the
 * call limit ended the wait). A try that never connected, or whose body
 * never went whole, cannot have been stored.
 */
export function isUnanswered(error: unknown): boolean {
  if (error instanceof CallTimeLimitError) return true;
  if (!(error instanceof TransportFailure)) return false;
  return (
    error.kind === 'receiveTimeout' || error.kind === 'connectionError' || error.kind === 'unknown'
  );
}

/**
 * No link, a time-out, a body the back-end cut for coming too slowly (408)
 * or a 5xx: the record is fine, the way to the back-end is not.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof CallTimeLimitError) return true;
  if (!(error instanceof TransportFailure)) return false;
  if (error.kind === 'badResponse') {
    const status = error.response?.status ?? 0;
    return status === REQUEST_TIMEOUT || status >= 500;
  }
  return error.kind !== 'cancel' && error.kind !== 'badCertificate';
}

/** Whether the back-end took the record: an answer from 200 to 299. */
export function isAccepted(response: HttpResponse | undefined): boolean {
  const status = response?.status;
  return typeof status === 'number' && status >= 200 && status < 300;
}
