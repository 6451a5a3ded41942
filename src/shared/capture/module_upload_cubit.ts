import type { ModuleApiService } from '@/shared/capture/module_api_service';
import { errorDefaultMessage, failureMessage } from '@/shared/network/network_request';
import type { HttpResponse } from '@/shared/network/transport_failure';
import type { CaptureRecord } from '@/shared/models/record_fields';
import { Cubit } from '@/shared/state/cubit';

/** Which part of a run a module state stands for; each module state class carries its own. */
export type UploadRole =
  'initial' | 'uploading' | 'success' | 'failed' | 'bulkUploading' | 'bulkSuccess' | 'bulkFailed';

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

/** A module's state classes: its initial state, the single-upload family and the bulk family. */
export interface ModuleStates<S> {
  readonly initial: StateClass<S>;
  readonly single: UploadStateFamily<S>;
  readonly bulk: UploadStateFamily<S>;
}

/** A record and the key that every try of it carries, so the back-end stores it once. */
export interface KeyedRecord<R> {
  readonly record: R;
  readonly idempotencyKey: string;
}

/** A plain list, or rows fed one at a time from the offline table. */
export type RecordSource<R> = Iterable<R> | AsyncIterable<R>;

/** Told of each record the back-end accepted, before the next one is sent. */
export type OnAccepted<R> = (record: R, index: number) => void | Promise<void>;

/**
 * Told of the record a run stopped at, before the run ends: `reason` is what
 * the send threw, or the answer outside 200-299 that came instead.
 */
export type OnStopped<R> = (record: R, index: number, reason: unknown) => void | Promise<void>;

/**
 * The upload runs shared by the four capture modules. Every run emits its
 * uploading state first and then exactly one terminal state; no failure
 * escapes. A bulk run has one request in flight, stops at the first failure
 * and succeeds only after the last record was accepted. Each module names
 * `upload` and `bulkUpload` in its own words.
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

  async upload(record: R, idempotencyKey: string): Promise<void> {
    const { uploading, success, failed } = this.states.single;
    this.emit(new uploading());
    let outcome: S;
    try {
      outcome = isAccepted(await this.apiService.upload(record, idempotencyKey))
        ? new success()
        : new failed(errorDefaultMessage());
    } catch (error) {
      outcome = new failed(failureMessage(error));
    }
    this.emit(outcome);
  }

  async bulkUpload(
    source: RecordSource<KeyedRecord<R>>,
    onAccepted?: OnAccepted<KeyedRecord<R>>,
    onStopped?: OnStopped<KeyedRecord<R>>,
  ): Promise<void> {
    const { uploading, success, failed } = this.states.bulk;
    this.emit(new uploading());
    let outcome: S;
    try {
      outcome = (await this.sendEach(source, onAccepted, onStopped))
        ? new success()
        : new failed(errorDefaultMessage());
    } catch (error) {
      outcome = new failed(failureMessage(error));
    }
    this.emit(outcome);
  }

  /** True when every record was accepted; false at the first answer outside 200-299. */
  private async sendEach(
    source: RecordSource<KeyedRecord<R>>,
    onAccepted?: OnAccepted<KeyedRecord<R>>,
    onStopped?: OnStopped<KeyedRecord<R>>,
  ): Promise<boolean> {
    // A caller's list may change while the run waits on the network: send what it held at the start.
    const records = Symbol.iterator in source ? [...source] : source;
    let index = 0;
    for await (const keyed of records) {
      let response: HttpResponse | undefined;
      try {
        response = await this.apiService.upload(keyed.record, keyed.idempotencyKey);
      } catch (error) {
        await onStopped?.(keyed, index, error);
        throw error;
      }
      if (!isAccepted(response)) {
        await onStopped?.(keyed, index, response);
        return false;
      }
      await onAccepted?.(keyed, index++);
    }
    return true;
  }
}

function isAccepted(response: HttpResponse | undefined): boolean {
  const status = response?.status;
  return typeof status === 'number' && status >= 200 && status < 300;
}
