import { S } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import {
  RefusedRecords,
  refusalOf,
  type Refusal,
} from '@/shared/capture/pending_upload/refused_records';
import { storedRecordsChanged } from '@/shared/capture/stored_records_changed';
import type { KeyedRecord } from '@/shared/capture/module_upload_cubit';
import { isIdempotencyKey, newIdempotencyKey } from '@/shared/network/idempotency_key';
import { multipartLayout } from '@/shared/network/multipart_body';
import { Cubit } from '@/shared/state/cubit';
import type { DatabaseHelper, OfflineTable, StoredBlob } from '@/shared/store/database_helper';
import {
  PendingUploadsLoading,
  PendingUploadsNotice,
  PendingUploadsReady,
  PendingUploadsSending,
  type PendingRow,
  type PendingUploadState,
} from '@/shared/capture/pending_upload/pending_upload_state';

/** What the pending list needs of the offline record store. */
export type PendingStore = Pick<
  DatabaseHelper,
  | 'getTableLength'
  | 'readSummaries'
  | 'readModelBlob'
  | 'setRecordKey'
  | 'deleteModel'
  | 'reclaimSpace'
>;

/** What the pending list needs of its capture module. */
export interface PendingModule<R> {
  readonly table: OfflineTable;
  readonly numberKey: string;
  /** The back-end's field order, which lays a stored row out as its form. */
  readonly formOrder: readonly string[];
  /** Judges whether a stored row holds a record: a `TypeError` when it does not. */
  fromJson(row: unknown): R;
  /**
   * Sends the forms one at a time; completes when the run is over, never
   * fails. `onStopped` hears of the form the run stopped at, and why.
   */
  bulkUpload(
    forms: AsyncIterable<KeyedRecord<Blob>>,
    onAccepted: (index: number) => Promise<void>,
    onStopped: (index: number, reason: unknown) => Promise<void>,
  ): Promise<void>;
}

/** Thrown by a run's record source after it has sent every readable record. */
export class UnreadableRecordsError extends Error {
  constructor(readonly ids: readonly number[]) {
    super(`${ids.length} stored record(s) could not be read`);
    this.name = 'UnreadableRecordsError';
  }
}

/**
 * The pending-upload screen's state: the module's stored records, read as
 * ids and numbers only, and one bulk upload at a time. A run has the store
 * lay each row out as its form just before it is sent (the photos never
 * come to this thread as text) and deletes it the moment the back-end accepts
 * it, so a failure leaves exactly the records not yet accepted, and no record
 * is ever sent twice. Each record goes with the key stored in its row, so a
 * record the back-end took while its answer was lost (a reload, a closed
 * window, a time-out) is answered as already stored when it is sent again.
 * Rows that cannot be read are kept, reported and skipped. A record the
 * back-end refuses stays, marked, and goes to the end of the queue, so it
 * never holds up the records behind it; only the operator removes it. The
 * freed space goes back to the file system once, when the run ends. One run
 * per table at a time, whichever screen starts it.
 */
export class PendingUploadCubit<R> extends Cubit<PendingUploadState> {
  private static readonly running = new Set<OfflineTable>();
  private loading: Promise<void> = Promise.resolve();
  private deleting: Promise<unknown> = Promise.resolve();
  private readonly unreadable = new Set<number>();

  constructor(
    private readonly module: PendingModule<R>,
    private readonly store: PendingStore,
    private readonly reporting: CrashReporting = crashReporting(),
    private readonly refused: RefusedRecords = new RefusedRecords(module.table),
  ) {
    super(new PendingUploadsLoading());
  }

  /** Reads the count and the list; the screen calls it once when it opens. */
  open(): Promise<void> {
    this.loading = this.refresh();
    return this.loading;
  }

  /** Starts a bulk upload of every listed record; ignored while one runs. */
  async upload(): Promise<void> {
    const { table } = this.module;
    if (PendingUploadCubit.running.has(table)) return;
    PendingUploadCubit.running.add(table);
    let ran = false;
    try {
      ran = await this.run();
    } finally {
      PendingUploadCubit.running.delete(table);
    }
    // Once the list shows the outcome and a new tap counts again: giving space back takes a while.
    if (ran) await this.reclaimSpace();
  }

  /** True when records were sent, whatever the outcome; false when there was nothing to send. */
  private async run(): Promise<boolean> {
    await this.loading;
    const { rows, count } = this.state;
    if (rows.length === 0) {
      this.emit(new PendingUploadsNotice(rows, count, S.current.noPendingUploads));
      return false;
    }
    // Counted from the acceptances, not from the reads, so reading ahead cannot run the count ahead.
    const total = rows.filter((row) => !this.unreadable.has(row.id)).length;
    this.emit(new PendingUploadsSending(rows, count, total > 0 ? { current: 1, total } : null));
    const sent: number[] = [];
    try {
      await this.module.bulkUpload(
        this.forms(rows, sent),
        (index) => this.accepted(sent[index]),
        (index, reason) => this.stopped(sent[index], reason),
      );
    } finally {
      await this.lastDeleteDone();
      await this.refresh();
      storedRecordsChanged.notify(this.module.table);
    }
    return true;
  }

  /** Once per run, not per deleted row. */
  private async reclaimSpace(): Promise<void> {
    try {
      await this.store.reclaimSpace();
    } catch (error) {
      this.reporting.recordError(error, {
        fatal: false,
        reason: `the space of uploaded ${this.module.table} records cannot be given back`,
      });
    }
  }

  /**
   * Deletes one record from the device after the operator confirmed it;
   * ignored while a run goes on.
   */
  async remove(id: number): Promise<void> {
    if (PendingUploadCubit.running.has(this.module.table)) return;
    try {
      await this.store.deleteModel(this.module.table, id);
      await this.refused.remove(id);
    } catch (error) {
      this.reporting.recordError(error, {
        fatal: false,
        reason: `stored record ${id} of ${this.module.table} cannot be removed`,
      });
    }
    await this.refresh();
    storedRecordsChanged.notify(this.module.table);
  }

  /**
   * The record leaves the list at once and the device while the next record
   * is sent; the run goes on. The delete before it is awaited first, so a
   * failed delete stops the run one record later. A record whose delete is
   * lost to a crash is sent again with its key, and the back-end answers it
   * as already stored.
   */
  private async accepted(id: number | undefined): Promise<void> {
    await this.deleting;
    if (id === undefined) return;
    const { rows, count } = this.state;
    const wasRefused = rows.some((row) => row.id === id && row.refusal);
    const deleting = this.store
      .deleteModel(this.module.table, id)
      .then(() => (wasRefused ? this.refused.remove(id) : undefined));
    // Awaited before the next record's accept or at the run's end, not left unhandled meanwhile.
    deleting.catch(() => undefined);
    this.deleting = deleting;
    const done = this.state instanceof PendingUploadsSending ? this.state.progress : null;
    const progress = done && {
      current: Math.min(done.current + 1, done.total),
      total: done.total,
    };
    this.emit(
      new PendingUploadsSending(
        rows.filter((row) => row.id !== id),
        Math.max(count - 1, 0),
        progress,
      ),
    );
  }

  /** A refusal of the record itself marks it; the next run tries it last. */
  private async stopped(id: number | undefined, reason: unknown): Promise<void> {
    const refusal = refusalOf(reason);
    if (id === undefined || !refusal) return;
    try {
      await this.refused.add({ id, message: refusal.message });
    } catch (error) {
      this.reporting.recordError(error, { fatal: false, reason: 'a refusal cannot be kept' });
    }
  }

  /** The run's last delete; its failure leaves the record stored, to be sent again with its key. */
  private async lastDeleteDone(): Promise<void> {
    const deleting = this.deleting;
    this.deleting = Promise.resolve();
    try {
      await deleting;
    } catch (error) {
      this.reporting.recordError(error, {
        fatal: false,
        reason: `an uploaded ${this.module.table} record cannot be deleted`,
      });
    }
  }

  /**
   * Yields one form at a time. The next row is read while the current one
   * is being sent, so the network never waits on the store; at most two
   * forms are held at once.
   */
  private async *forms(
    rows: readonly PendingRow[],
    sent: number[],
  ): AsyncGenerator<KeyedRecord<Blob>> {
    const skipped: number[] = [];
    const readable = rows.filter(({ id }) => {
      if (this.unreadable.has(id)) skipped.push(id);
      return !this.unreadable.has(id);
    });
    const read = (index: number) => {
      const id = readable[index]?.id;
      if (id === undefined) return null;
      const row = this.store.readModelBlob(
        this.module.table,
        id,
        multipartLayout(this.module.formOrder),
      );
      // A run that stops early never awaits the row read ahead: its failure is nobody's.
      row.catch(() => undefined);
      return { id, row };
    };
    let next = read(0);
    for (let index = 0; next !== null; index++) {
      const { id, row } = next;
      next = read(index + 1);
      const stored = await row;
      if (stored === null) continue;
      if (!this.holdsRecord(id, stored)) {
        skipped.push(id);
        continue;
      }
      const idempotencyKey = await this.keyOf(id, stored.recordKey);
      sent.push(id);
      yield { record: stored.blob, idempotencyKey };
    }
    if (skipped.length > 0) throw new UnreadableRecordsError(skipped);
  }

  /** The row's key; a row without a valid one gets it stored before it is sent. */
  private async keyOf(id: number, stored: unknown): Promise<string> {
    if (isIdempotencyKey(stored)) return stored;
    const key = newIdempotencyKey();
    await this.store.setRecordKey(this.module.table, id, key);
    return key;
  }

  /**
   * The module's own reading rules judge the row by its shape: each text
   * cell stands in as an empty text, anything else as what it is not.
   */
  private holdsRecord(id: number, { storageClasses }: StoredBlob): boolean {
    const shape = Object.fromEntries(
      Object.entries(storageClasses).map(([column, storage]) => [
        column,
        storage === 'text' ? '' : storage === 'null' ? null : { storage },
      ]),
    );
    try {
      this.module.fromJson(shape);
      return true;
    } catch (error) {
      this.markUnreadable(id, error);
      return false;
    }
  }

  private markUnreadable(id: number, error: unknown): void {
    if (this.unreadable.has(id)) return;
    this.unreadable.add(id);
    this.reporting.recordError(error, {
      fatal: false,
      reason: `stored record ${id} of ${this.module.table} cannot be read`,
    });
  }

  /** The refusals by row id, oldest first; none when the preferences cannot be read. */
  private async readRefusals(stored: ReadonlySet<number>): Promise<Map<number, Refusal>> {
    try {
      return new Map((await this.refused.read(stored)).map((refusal) => [refusal.id, refusal]));
    } catch (error) {
      this.reporting.recordError(error, { fatal: false, reason: 'refusals cannot be read' });
      return new Map();
    }
  }

  private async refresh(): Promise<void> {
    const { table, numberKey } = this.module;
    const reportedBefore = this.unreadable.size;
    try {
      const count = await this.store.getTableLength(table);
      const summaries = await this.store.readSummaries(table, numberKey);
      const refusals = await this.readRefusals(new Set(summaries.map(({ id }) => id)));
      const rows = summaries.map(({ id, number }): PendingRow => {
        if (number === null) this.markUnreadable(id, new TypeError(`"${numberKey}" is missing`));
        const refusal = refusals.get(id);
        return {
          id,
          number,
          unreadable: this.unreadable.has(id),
          refusal: refusal ? { message: refusal.message } : null,
        };
      });
      // Runs send in list order: refused records last, the one refused longest ago first among them.
      const order = [...refusals.keys()];
      const rank = (row: PendingRow) => (row.refusal ? order.indexOf(row.id) : -1);
      rows.sort((a, b) => rank(a) - rank(b) || a.id - b.id);
      this.emit(
        this.unreadable.size > reportedBefore
          ? new PendingUploadsNotice(rows, count, S.current.anErrorOccurred)
          : new PendingUploadsReady(rows, count),
      );
    } catch (error) {
      this.reporting.recordError(error, { fatal: false, reason: `${table} cannot be read` });
      const { rows, count } = this.state;
      this.emit(new PendingUploadsNotice(rows, count, S.current.anErrorOccurred));
    }
  }
}
