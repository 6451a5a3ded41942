import { S } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import { RefusedRecords, type Refusal } from '@/shared/capture/pending_upload/refused_records';
import { verdictOf } from '@/shared/capture/pending_upload/send_verdict';
import { isAccepted } from '@/shared/capture/module_upload_cubit';
import { storedRecordsChanged } from '@/shared/capture/stored_records_changed';
import { isIdempotencyKey, newIdempotencyKey } from '@/shared/network/idempotency_key';
import { multipartLayout } from '@/shared/network/multipart_body';
import { errorDefaultMessage, failureMessage } from '@/shared/network/network_request';
import type { HttpResponse } from '@/shared/network/transport_failure';
import { Cubit } from '@/shared/state/cubit';
import { answerIdOf, Receipts } from '@/shared/store/receipts';
import type { DatabaseHelper, OfflineTable, StoredBlob } from '@/shared/utils/database_helper';
import {
  PendingUploadsFailed,
  PendingUploadsLoading,
  PendingUploadsNotice,
  PendingUploadsReady,
  PendingUploadsSending,
  PendingUploadsSent,
  PendingUploadsStopped,
  type PendingList,
  type PendingRow,
  type PendingUploadState,
} from '@/shared/capture/pending_upload/pending_upload_state';

/** What the pending list needs of the offline record store. */
export type PendingStore = Pick<
  DatabaseHelper,
  | 'database'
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

/** Who started a run: the operator's tap, or automatic sending (quiet: no dialog, no banner). */
export type RunMode = 'manual' | 'automatic';

/**
 * How a run ended, for whoever started it: nothing to send; through its
 * list (refused and unreadable records stay); stopped by the link, the
 * sign-in or the back-end, to be tried later, not before `retryAfterMs` if
 * the back-end said so; or halted on request.
 */
export type RunResult =
  | { readonly kind: 'nothing' | 'done' | 'halted' }
  | { readonly kind: 'stopped'; readonly retryAfterMs: number | null };

/** Thrown by a run's record source after it has sent every readable record. */
export class UnreadableRecordsError extends Error {
  constructor(readonly ids: readonly number[]) {
    super(`${ids.length} stored record(s) could not be read`);
    this.name = 'UnreadableRecordsError';
  }
}

/** One stored record on its way: its row, its form as the store laid it out, its key. */
interface StoredForm {
  readonly id: number;
  readonly form: Blob;
  readonly idempotencyKey: string;
}

/** What became of one sent record. */
type SendOutcome =
  | { readonly kind: 'accepted' | 'refused' }
  | { readonly kind: 'stopped'; readonly message: string; readonly retryAfterMs: number | null };

const nothing: RunResult = { kind: 'nothing' };

/**
 * The one owner of a module's stored records: it lists them, ids and numbers
 * only, with the receipts of today, and runs their upload from the first read
 * to the last delete, so it can run with no screen shown. One run per table
 * at a time: the app holds one of these per module, and a start while a run
 * goes joins that run. A run has the store lay each row out as its form just
 * before it is sent (the photos never come to this thread as text), sends
 * one record at a time and deletes each the moment the back-end accepts it,
 * leaving a receipt, so a failure leaves exactly the records not yet
 * accepted, and no record is ever sent twice. Each record goes with the key
 * stored in its row, so a record the back-end took while its answer was lost
 * (a reload, a closed window, a time-out) is answered as already stored when
 * it is sent again. Rows that cannot be read are kept, reported and skipped.
 * A record the back-end refuses is marked and the run goes on with the next
 * one; it stays, tried last, until the operator removes it. A failure of the
 * link, the sign-in or the back-end ends the run. The freed space goes back
 * to the file system once, when the run ends. Every run emits its sending
 * state first and then exactly one of sent, failed, stopped or a notice;
 * nothing escapes.
 */
export class PendingUploadCubit<R> extends Cubit<PendingUploadState> {
  private loading: Promise<void> = Promise.resolve();
  private running: Promise<RunResult> | null = null;
  /** The run going now is automatic and shows nothing but the list. */
  private quiet = false;
  private halting = false;
  private deleting: Promise<unknown> = Promise.resolve();
  private readonly unreadable = new Set<number>();

  constructor(
    private readonly module: PendingModule<R>,
    private readonly store: PendingStore,
    private readonly reporting: CrashReporting = crashReporting(),
    private readonly refused: RefusedRecords = new RefusedRecords(module.table),
    private readonly receipts: Receipts = new Receipts(store),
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

  /**
   * Sends every stored record. A start while a run goes joins it; a manual
   * one makes a quiet run show itself from then on.
   */
  async upload(mode: RunMode = 'manual'): Promise<RunResult> {
    if (this.running) {
      if (mode === 'manual') this.showRun();
      return this.running;
    }
    this.quiet = mode === 'automatic';
    this.halting = false;
    const run = this.run();
    this.running = run;
    let result: RunResult = nothing;
    try {
      result = await run;
    } finally {
      this.running = null;
    }
    // Once the list shows the outcome and a new tap counts again: giving space back takes a while.
    if (result.kind !== 'nothing') await this.reclaimSpace();
    return result;
  }

  /**
   * The record in flight finishes (or fails) and nothing after it starts.
   * Automatic sending stops only a run that is still its own.
   */
  stop(mode: RunMode = 'manual'): void {
    if (this.running && (mode === 'manual' || this.quiet)) this.halting = true;
  }

  private showRun(): void {
    if (!this.quiet) return;
    this.quiet = false;
    const state = this.state;
    if (state instanceof PendingUploadsSending)
      this.emit(new PendingUploadsSending(state.list, state.progress, false));
  }

  private async run(): Promise<RunResult> {
    await this.loading;
    const listed = await this.readOrKeep();
    if (!listed) return nothing;
    if (listed.rows.length === 0) {
      if (!this.quiet) this.emit(new PendingUploadsNotice(listed, S.current.noPendingUploads));
      return nothing;
    }
    // Counted from the outcomes, not from the reads, so reading ahead cannot run the count ahead.
    const total = listed.rows.filter((row) => !this.unreadable.has(row.id)).length;
    const progress = total > 0 ? { current: 1, total } : null;
    this.emit(new PendingUploadsSending(listed, progress, this.quiet));
    const summary = { sent: 0, refused: 0 };
    let stop: { message: string; retryAfterMs: number | null } | null = null;
    let unreadable = false;
    try {
      for await (const form of this.forms(listed.rows)) {
        const outcome = await this.sendOne(form);
        if (outcome.kind === 'stopped') {
          stop = outcome;
          break;
        }
        summary[outcome.kind === 'accepted' ? 'sent' : 'refused']++;
        if (this.halting) break;
      }
    } catch (error) {
      if (error instanceof UnreadableRecordsError) unreadable = true;
      else stop = { message: failureMessage(error), retryAfterMs: null };
    } finally {
      await this.lastDeleteDone();
    }
    const after = (await this.readOrKeep()) ?? this.state.list;
    storedRecordsChanged.notify(this.module.table);
    return this.finish(after, { summary, stop, unreadable });
  }

  private finish(
    list: PendingList,
    {
      summary,
      stop,
      unreadable,
    }: {
      summary: { sent: number; refused: number };
      stop: { message: string; retryAfterMs: number | null } | null;
      unreadable: boolean;
    },
  ): RunResult {
    const quiet = this.quiet;
    if (stop) {
      this.emit(new PendingUploadsFailed(list, stop.message, quiet));
      return { kind: 'stopped', retryAfterMs: stop.retryAfterMs };
    }
    if (this.halting) {
      this.emit(new PendingUploadsStopped(list));
      return { kind: 'halted' };
    }
    this.emit(
      unreadable
        ? new PendingUploadsFailed(list, errorDefaultMessage(), quiet)
        : new PendingUploadsSent(list, summary, quiet),
    );
    return { kind: 'done' };
  }

  /** Sends one record: accepted, it is deleted; refused, it is marked; anything else stops the run. */
  private async sendOne({ id, form, idempotencyKey }: StoredForm): Promise<SendOutcome> {
    let answer: unknown;
    try {
      const response = await this.module.send(form, idempotencyKey);
      if (isAccepted(response)) {
        await this.accepted(id, idempotencyKey, response);
        return { kind: 'accepted' };
      }
      answer = response;
    } catch (error) {
      answer = error;
    }
    const verdict = verdictOf(answer);
    if (verdict.kind === 'refused') {
      await this.markRefused(id, verdict.message);
      return { kind: 'refused' };
    }
    const message =
      verdict.kind === 'later'
        ? S.current.kindlyTryAgain
        : answer instanceof Error
          ? failureMessage(answer)
          : errorDefaultMessage();
    return {
      kind: 'stopped',
      message,
      retryAfterMs: verdict.kind === 'later' ? verdict.retryAfterMs : null,
    };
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
   * as already stored. Its receipt is written with the delete; a receipt
   * that cannot be written is reported and the run goes on.
   */
  private async accepted(id: number, recordKey: string, response: HttpResponse): Promise<void> {
    await this.deleting;
    const { list } = this.state;
    const row = list.rows.find((listed) => listed.id === id);
    const receipt = {
      module: this.module.table,
      number: row?.number ?? null,
      recordKey,
      acceptedAt: Date.now(),
      answerId: answerIdOf(response.data),
    };
    const deleting = this.store
      .deleteModel(this.module.table, id)
      .then(() => (row?.refusal ? this.refused.remove(id) : undefined))
      .then(() => this.keepReceipt(receipt));
    // Awaited before the next record's accept or at the run's end, not left unhandled meanwhile.
    deleting.catch(() => undefined);
    this.deleting = deleting;
    this.advance({
      rows: list.rows.filter((listed) => listed.id !== id),
      count: Math.max(list.count - 1, 0),
      sentToday: [receipt, ...list.sentToday],
    });
  }

  /** The record stays, marked and moved last; the run goes on with the next one. */
  private async markRefused(id: number, message: string | null): Promise<void> {
    try {
      await this.refused.add({ id, message });
    } catch (error) {
      this.reporting.recordError(error, { fatal: false, reason: 'a refusal cannot be kept' });
    }
    const { list } = this.state;
    const row = list.rows.find((listed) => listed.id === id);
    const others = list.rows.filter((listed) => listed.id !== id);
    this.advance({ ...list, rows: row ? [...others, { ...row, refusal: { message } }] : others });
  }

  /** The list after one record's outcome, and the run one record further. */
  private advance(list: PendingList): void {
    const state = this.state;
    const done = state instanceof PendingUploadsSending ? state.progress : null;
    const progress = done && { current: Math.min(done.current + 1, done.total), total: done.total };
    this.emit(new PendingUploadsSending(list, progress, this.quiet));
  }

  private async keepReceipt(receipt: Parameters<Receipts['add']>[0]): Promise<void> {
    try {
      await this.receipts.add(receipt);
    } catch (error) {
      this.reporting.recordError(error, { fatal: false, reason: 'a receipt cannot be kept' });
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

  /** The list as stored now, refused records last, with today's receipts; emits nothing. */
  private async readList(): Promise<PendingList & { newlyUnreadable: boolean }> {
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
    const sentToday = await this.readSentToday();
    return { rows, count, sentToday, newlyUnreadable: this.unreadable.size > reportedBefore };
  }

  /** None when the receipts cannot be read: they are a help, not the records. */
  private async readSentToday(): Promise<PendingList['sentToday']> {
    try {
      return await this.receipts.sentToday(this.module.table);
    } catch (error) {
      this.reporting.recordError(error, { fatal: false, reason: 'receipts cannot be read' });
      return [];
    }
  }

  /** The list for a run; null, with a notice shown, when the table cannot be read. */
  private async readOrKeep(): Promise<PendingList | null> {
    try {
      return await this.readList();
    } catch (error) {
      this.unreadableTable(error);
      return null;
    }
  }

  private async refresh(): Promise<void> {
    try {
      const { newlyUnreadable, ...list } = await this.readList();
      this.emit(
        newlyUnreadable
          ? new PendingUploadsNotice(list, S.current.anErrorOccurred)
          : new PendingUploadsReady(list),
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
    if (!this.quiet || !this.running)
      this.emit(new PendingUploadsNotice(this.state.list, S.current.anErrorOccurred));
  }
}
