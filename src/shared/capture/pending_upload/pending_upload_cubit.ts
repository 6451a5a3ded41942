import { S } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import {
  RefusedRecords,
  refusalOf,
  type Refusal,
} from '@/shared/capture/pending_upload/refused_records';
import { isAccepted } from '@/shared/capture/module_upload_cubit';
import { storedRecordsChanged } from '@/shared/capture/stored_records_changed';
import { isIdempotencyKey, newIdempotencyKey } from '@/shared/network/idempotency_key';
import { multipartLayout } from '@/shared/network/multipart_body';
import { failureMessage } from '@/shared/network/network_request';
import type { HttpResponse } from '@/shared/network/transport_failure';
import { Cubit } from '@/shared/state/cubit';
import type { DatabaseHelper, OfflineTable, StoredBlob } from '@/shared/utils/database_helper';
import {
  PendingUploadsLoading,
  PendingUploadsNotice,
  PendingUploadsReady,
  PendingUploadsFailed,
  PendingUploadsSending,
  PendingUploadsSent,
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
  /** Sends one stored form with its record's key. */
  send(form: Blob, idempotencyKey: string): Promise<HttpResponse>;
}

/** Thrown by a run's record source after it has sent every readable record. */
export class UnreadableRecordsError extends Error {
  constructor(readonly ids: readonly number[]) {
    super(`${ids.length} stored record(s) could not be read`);
    this.name = 'UnreadableRecordsError';
  }
}

/** An answer outside 200-299 that came back instead of failing the request. */
class UnacceptedAnswerError extends Error {
  constructor(readonly response: HttpResponse | undefined) {
    super(`The back-end answered ${String(response?.status)}`);
    this.name = 'UnacceptedAnswerError';
  }
}

/** One stored record on its way: its row, its form as the store laid it out, its key. */
interface StoredForm {
  readonly id: number;
  readonly form: Blob;
  readonly idempotencyKey: string;
}

/**
 * The one owner of a module's stored records: it lists them, ids and numbers
 * only, and runs their upload from the first read to the last delete, so it
 * can run with no screen shown. One run per table at a time: the app holds
 * one of these per module, and a call while a run goes joins that run. A run
 * has the store lay each row out as its form just before it is sent (the
 * photos never come to this thread as text), sends one record at a time and
 * deletes each the moment the back-end accepts it, so a failure leaves
 * exactly the records not yet accepted, and no record is ever sent twice.
 * Each record goes with the key stored in its row, so a record the back-end
 * took while its answer was lost (a reload, a closed window, a time-out) is
 * answered as already stored when it is sent again. Rows that cannot be read
 * are kept, reported and skipped. A record the back-end refuses stays,
 * marked, and goes to the end of the queue, so it never holds up the records
 * behind it; only the operator removes it. The freed space goes back to the
 * file system once, when the run ends. Every run emits its sending state
 * first and then exactly one of sent, failed or a notice; nothing escapes.
 */
export class PendingUploadCubit<R> extends Cubit<PendingUploadState> {
  private loading: Promise<void> = Promise.resolve();
  private running: Promise<void> | null = null;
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

  get table(): OfflineTable {
    return this.module.table;
  }

  /**
   * Reads the count and the list; the screen calls it each time it opens.
   * While a run goes, the run's own list stands.
   */
  open(): Promise<void> {
    if (this.running) return this.loading;
    if (!(this.state instanceof PendingUploadsLoading)) this.emit(new PendingUploadsLoading());
    this.loading = this.refresh();
    return this.loading;
  }

  /** Sends every stored record; a call while a run goes joins that run. */
  async upload(): Promise<void> {
    if (this.running) return this.running;
    const run = this.run();
    this.running = run.then(() => undefined);
    let ran = false;
    try {
      ran = await run;
    } finally {
      this.running = null;
    }
    // Once the list shows the outcome and a new tap counts again: giving space back takes a while.
    if (ran) await this.reclaimSpace();
  }

  /** True when records were sent, whatever the outcome; false when there was nothing to send. */
  private async run(): Promise<boolean> {
    await this.loading;
    const listed = await this.readOrKeep();
    if (!listed) return false;
    const { rows, count } = listed;
    if (rows.length === 0) {
      this.emit(new PendingUploadsNotice(rows, count, S.current.noPendingUploads));
      return false;
    }
    // Counted from the acceptances, not from the reads, so reading ahead cannot run the count ahead.
    const total = rows.filter((row) => !this.unreadable.has(row.id)).length;
    this.emit(new PendingUploadsSending(rows, count, total > 0 ? { current: 1, total } : null));
    let failure: string | null = null;
    let sent = 0;
    try {
      for await (const form of this.forms(rows)) {
        await this.sendOne(form);
        sent++;
      }
    } catch (error) {
      failure = failureMessage(error);
    } finally {
      await this.lastDeleteDone();
    }
    const after = (await this.readOrKeep()) ?? this.state;
    this.emit(
      failure === null
        ? new PendingUploadsSent(after.rows, after.count, { sent, refused: 0 })
        : new PendingUploadsFailed(after.rows, after.count, failure),
    );
    storedRecordsChanged.notify(this.module.table);
    return true;
  }

  /** Sends one record; it is deleted when accepted, and the run stops at any other outcome. */
  private async sendOne({ id, form, idempotencyKey }: StoredForm): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.module.send(form, idempotencyKey);
    } catch (error) {
      await this.stopped(id, error);
      throw error;
    }
    if (!isAccepted(response)) {
      await this.stopped(id, response);
      throw new UnacceptedAnswerError(response);
    }
    await this.accepted(id);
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
    if (this.running) return;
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
  private async accepted(id: number): Promise<void> {
    await this.deleting;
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
  private async stopped(id: number, reason: unknown): Promise<void> {
    const refusal = refusalOf(reason);
    if (!refusal) return;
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
  private async *forms(rows: readonly PendingRow[]): AsyncGenerator<StoredForm> {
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
      yield { id, form: stored.blob, idempotencyKey };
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

  /** The list as stored now, refused records last; emits nothing. */
  private async readList(): Promise<{
    rows: PendingRow[];
    count: number;
    newlyUnreadable: boolean;
  }> {
    const { table, numberKey } = this.module;
    const reportedBefore = this.unreadable.size;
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
    return { rows, count, newlyUnreadable: this.unreadable.size > reportedBefore };
  }

  /** The list for a run; null, with a notice shown, when the table cannot be read. */
  private async readOrKeep(): Promise<{ rows: PendingRow[]; count: number } | null> {
    try {
      return await this.readList();
    } catch (error) {
      this.unreadableTable(error);
      return null;
    }
  }

  private async refresh(): Promise<void> {
    try {
      const { rows, count, newlyUnreadable } = await this.readList();
      this.emit(
        newlyUnreadable
          ? new PendingUploadsNotice(rows, count, S.current.anErrorOccurred)
          : new PendingUploadsReady(rows, count),
      );
    } catch (error) {
      this.unreadableTable(error);
    }
  }

  private unreadableTable(error: unknown): void {
    this.reporting.recordError(error, {
      fatal: false,
      reason: `${this.module.table} cannot be read`,
    });
    const { rows, count } = this.state;
    this.emit(new PendingUploadsNotice(rows, count, S.current.anErrorOccurred));
  }
}
