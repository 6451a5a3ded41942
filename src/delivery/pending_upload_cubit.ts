import { S } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import { RefusedRecords } from '@/delivery/refused_records';
import { verdictOf } from '@/delivery/send_verdict';
import { isAccepted } from '@/delivery/module_upload_cubit';
import { storedRecordsChanged } from '@/delivery/stored_records_changed';
import { configuredBackEnd } from '@/network/http_service';
import { errorDefaultMessage, failureMessage } from '@/network/network_request';
import type { HttpResponse } from '@/network/transport_failure';
import { Cubit } from '@/shared/state/cubit';
import { acceptedReceipt, Receipts } from '@/store/receipts';
import type { OfflineTable } from '@/store/database_helper';
import type { PendingModule, PendingStore } from '@/delivery/pending_module';
import { PendingListReader } from '@/delivery/pending_list/pending_list_reader';
import { StoredForms, UnreadableRecordsError, type StoredForm } from '@/delivery/stored_forms';
import {
  PendingUploadsFailed,
  PendingUploadsLoading,
  PendingUploadsNotice,
  PendingUploadsReady,
  PendingUploadsSending,
  PendingUploadsSent,
  PendingUploadsStopped,
  type PendingList,
  type PendingUploadState,
} from '@/delivery/pending_list/pending_upload_state';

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
  /** Ends the wait for the back-end's `Retry-After` early, on Stop. */
  private waiting: AbortController | null = null;
  private deleting: Promise<unknown> = Promise.resolve();
  private readonly stored: StoredForms<R>;
  private readonly reader: PendingListReader<R>;

  constructor(
    private readonly module: PendingModule<R>,
    private readonly store: PendingStore,
    private readonly reporting: CrashReporting = crashReporting(),
    private readonly refused: RefusedRecords = new RefusedRecords(module.table),
    private readonly receipts: Receipts = new Receipts(store),
  ) {
    super(new PendingUploadsLoading());
    this.stored = new StoredForms(module, store, reporting);
    this.reader = new PendingListReader(module, store, this.stored, refused, receipts, reporting);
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
    if (this.running && (mode === 'manual' || this.quiet)) {
      this.halting = true;
      this.waiting?.abort();
    }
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
    const total = listed.rows.filter((row) => !this.stored.isUnreadable(row.id)).length;
    const progress = total > 0 ? { current: 1, total } : null;
    this.emit(new PendingUploadsSending(listed, progress, this.quiet));
    if (await this.backEndWait()) {
      if (this.halting) {
        this.emit(new PendingUploadsStopped(listed));
        return { kind: 'halted' };
      }
      this.emit(new PendingUploadsSending(listed, progress, this.quiet));
    }
    const summary = { sent: 0, refused: 0 };
    let stop: { message: string; retryAfterMs: number | null } | null = null;
    let unreadable = false;
    try {
      for await (const form of this.stored.forms(listed.rows)) {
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

  /**
   * Waits out the back-end's `Retry-After` before the first send, told to the
   * operator when the run is theirs; Stop ends the wait. True when it waited.
   */
  private async backEndWait(): Promise<boolean> {
    const notBefore = this.module.notBefore ?? configuredBackEnd().notBefore;
    if (notBefore.until === null) return false;
    this.waiting = new AbortController();
    try {
      await notBefore.passed({ signal: this.waiting.signal, operatorWaits: !this.quiet });
    } finally {
      this.waiting = null;
    }
    return true;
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
    const answer = await this.module
      .send(form, idempotencyKey)
      .catch((error: unknown) => ({ error }));
    if (!('error' in answer) && isAccepted(answer)) {
      await this.accepted(id, idempotencyKey, answer);
      return { kind: 'accepted' };
    }
    const failure = 'error' in answer ? answer.error : answer;
    const verdict = verdictOf(failure);
    if (verdict.kind === 'refused') {
      await this.markRefused(id, verdict.message);
      return { kind: 'refused' };
    }
    const message =
      verdict.kind === 'later'
        ? S.current.kindlyTryAgain
        : 'error' in answer
          ? failureMessage(answer.error)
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
   * as already stored. A row edited while its record was on its way holds
   * another record now and stays. Its receipt is written with the delete; a
   * receipt that cannot be written is reported and the run goes on.
   */
  private async accepted(id: number, recordKey: string, response: HttpResponse): Promise<void> {
    await this.deleting;
    const { list } = this.state;
    const row = list.rows.find((listed) => listed.id === id);
    const receipt = acceptedReceipt(
      this.module.table,
      row?.number ?? null,
      recordKey,
      response.data,
    );
    const deleting = this.store
      .deleteModel(this.module.table, id, recordKey)
      .then((deleted) => (deleted > 0 && row?.refusal ? this.refused.remove(id) : undefined))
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

  /** The list for a run; null, with a notice shown, when the table cannot be read. */
  private async readOrKeep(): Promise<PendingList | null> {
    try {
      return await this.reader.read();
    } catch (error) {
      this.unreadableTable(error);
      return null;
    }
  }

  private async refresh(): Promise<void> {
    try {
      const { newlyUnreadable, ...list } = await this.reader.read();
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
