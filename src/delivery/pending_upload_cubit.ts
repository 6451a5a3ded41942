import { S } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import type { CrashReporting } from '@/platform/crash_reporting/crash_reporting';
import { AcceptedRecords } from '@/delivery/accepted_records';
import { Refusals } from '@/delivery/refusals';
import { runView } from '@/delivery/run_view';
import { verdictOf } from '@/delivery/send_verdict';
import { reclaimSpace } from '@/delivery/space_reclaim';
import { isAccepted } from '@/delivery/module_upload_cubit';
import { storedRecordsChanged } from '@/delivery/stored_records_changed';
import { configuredBackEnd } from '@/network/http_service';
import type { NotBefore } from '@/network/not_before';
import { errorDefaultMessage, failureMessage } from '@/network/network_request';
import { Cubit } from '@/shared/state/cubit';
import { Receipts } from '@/store/receipts';
import { signedInOwner, type RecordOwner } from '@/store/record_marks';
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
  type PendingRow,
  type PendingUploadState,
} from '@/delivery/pending_list/pending_upload_state';

/** Who started a run: the operator's tap, or automatic sending (quiet: no dialog, no banner). */
export type RunMode = 'manual' | 'automatic';

/**
 * How a run ended, for whoever started it: nothing to send; through its
 * list (refused and unreadable records stay); stopped by the link, the
 * sign-in or the back-end, to be tried later, not before `retryAfterMs` if
 * the back-end said so; or halted on request or by a sign-out.
 */
export type RunResult =
  | { readonly kind: 'nothing' | 'done' | 'halted' }
  | { readonly kind: 'stopped'; readonly retryAfterMs: number | null };

/** What became of one sent record. */
type SendOutcome =
  | { readonly kind: 'accepted' | 'refused' }
  | { readonly kind: 'stopped'; readonly message: string; readonly retryAfterMs: number | null };

type Stop = { readonly message: string; readonly retryAfterMs: number | null };

const nothing: RunResult = { kind: 'nothing' };

/**
 * The one owner of a module's stored records and of their runs, so a run can
 * go with no screen shown. One run per table at a time: the app holds one of
 * these per module, and a start while a run goes joins that run. Its one job
 * is the run itself: take the next record, send it with the key stored in
 * its row, apply the verdict. Its collaborators do the rest: the list reader
 * lists, the stored forms lay each row out just before it is sent, accepted
 * records are deleted with their receipts, refusals are marked in their
 * rows, and the freed space goes back once the run ends.
 *
 * A run sends only the records of the operator signed in when it started,
 * and ends before its next send once that operator signed out. A record the
 * back-end refuses stays, tried last by a manual run and by no automatic
 * one, until it is edited. A record whose form is open is left for a later
 * run; the record on its way cannot be opened until its answer came. A
 * failure of the link, the sign-in or the back-end ends the run. Every run
 * emits its sending state first and then exactly one of sent, failed,
 * stopped or a notice; nothing escapes.
 */
export class PendingUploadCubit<R> extends Cubit<PendingUploadState> {
  private loading: Promise<void> = Promise.resolve();
  private running: Promise<RunResult> | null = null;
  /** The run going now is automatic and shows nothing but the list. */
  private quiet = false;
  private halting = false;
  /** Ends the wait for the back-end's `Retry-After` early, on Stop. */
  private waiting: AbortController | null = null;
  /** The rows whose form is open: no run sends them meanwhile. */
  private readonly editing = new Set<number>();
  /** The rows the run going now still means to send, in order. */
  private ahead: number[] = [];
  /** The run's state after the last outcome, shown once the next record is on its way. */
  private later: PendingUploadsSending | null = null;
  private showing: ReturnType<typeof setTimeout> | null = null;
  private readonly stored: StoredForms<R>;
  private readonly reader: PendingListReader<R>;
  private readonly refusals: Refusals;
  private readonly accepted: AcceptedRecords;

  constructor(
    private readonly module: PendingModule<R>,
    private readonly store: PendingStore,
    private readonly reporting: CrashReporting = crashReporting(),
    receipts: Receipts = new Receipts(store),
    private readonly operator: () => RecordOwner | null = signedInOwner,
  ) {
    super(new PendingUploadsLoading());
    this.stored = new StoredForms(module, store, reporting);
    this.reader = new PendingListReader(module, store, this.stored, receipts, reporting);
    this.refusals = new Refusals(module.table, store, reporting);
    this.accepted = new AcceptedRecords(module.table, store, receipts, reporting);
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
   * Sends the signed-in operator's stored records. A start while a run goes
   * joins it; a manual one makes a quiet run show itself from then on.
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
      this.ahead = [];
    }
    // Once the list shows the outcome and a new tap counts again: giving space back takes a while.
    if (result.kind !== 'nothing')
      await reclaimSpace(this.module.table, this.store, this.reporting);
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

  /**
   * Opens a stored record's form through `open`, which completes when the
   * form closed; no run sends the record meanwhile. False, and nothing
   * opened, while the record is on its way.
   */
  async edit(id: number, open: () => Promise<void>): Promise<boolean> {
    const state = this.latest;
    if (state instanceof PendingUploadsSending && state.inFlight === id) return false;
    this.editing.add(id);
    try {
      await open();
    } finally {
      this.editing.delete(id);
    }
    return true;
  }

  /**
   * The records stored before records had owners become the signed-in
   * operator's: called as an operator signs in, so they go to the first one
   * who does, sent or not.
   */
  async claimUnowned(): Promise<void> {
    const operator = this.operator();
    if (!operator) return;
    try {
      await this.reader.claim(operator);
    } catch (error) {
      this.reporting.recordError(error, {
        fatal: false,
        reason: `the records of ${this.module.table} without an owner cannot be given one`,
      });
    }
  }

  /**
   * Deletes one record from the device after the operator confirmed it, its
   * refusal mark with it; ignored while a run goes on.
   */
  async remove(id: number): Promise<void> {
    if (this.running) return;
    try {
      await this.store.deleteModel(this.module.table, id);
    } catch (error) {
      this.reporting.recordError(error, {
        fatal: false,
        reason: `stored record ${id} of ${this.module.table} cannot be removed`,
      });
    }
    await this.refresh();
    storedRecordsChanged.notify(this.module.table);
  }

  /** Every state in order: one held back by an outcome goes out before any that follows it. */
  override emit(state: PendingUploadState): void {
    if (state !== this.later) this.showLater();
    super.emit(state);
  }

  /** The state held back by the last outcome, if any, out now. */
  private showLater(): void {
    if (this.showing !== null) clearTimeout(this.showing);
    this.showing = null;
    const later = this.later;
    this.later = null;
    if (later) super.emit(later);
  }

  /** The run's state as it stands, shown or still held back. */
  private get latest(): PendingUploadState {
    return this.later ?? this.state;
  }

  private showRun(): void {
    this.showLater();
    if (!this.quiet) return;
    this.quiet = false;
    const state = this.state;
    if (state instanceof PendingUploadsSending)
      this.emit(
        new PendingUploadsSending(
          state.list,
          state.progress,
          false,
          state.inFlight,
          state.waitsUntil,
        ),
      );
  }

  /** Whether this run sends the row: the operator's own, not open for edit, refused only when asked. */
  private isDue(row: PendingRow): boolean {
    return row.recordedBy === null && !(this.quiet && row.refusal) && !this.editing.has(row.id);
  }

  private async run(): Promise<RunResult> {
    await this.loading;
    const operator = this.operator();
    const listed = await this.readOrKeep(operator);
    if (!listed) return nothing;
    const due = operator ? listed.rows.filter((row) => this.isDue(row)) : [];
    if (due.length === 0) {
      if (!this.quiet) this.emit(new PendingUploadsNotice(listed, S.current.noPendingUploads));
      return nothing;
    }
    // Counted from the outcomes, not from the reads, so reading ahead cannot run the count ahead.
    this.ahead = due.filter((row) => !this.stored.isUnreadable(row.id)).map((row) => row.id);
    const total = this.ahead.length;
    const progress = total > 0 ? { current: 1, total } : null;
    const notBefore = this.module.notBefore ?? configuredBackEnd().notBefore;
    // A record waiting out the back-end's wait is not on its way yet: it can still be edited.
    const waitsUntil = notBefore.until;
    const waits = waitsUntil !== null;
    this.emit(
      new PendingUploadsSending(
        listed,
        progress,
        this.quiet,
        waits ? null : this.next(),
        waitsUntil,
      ),
    );
    if (waits) {
      await this.waitOut(notBefore);
      if (this.halting) {
        this.emit(new PendingUploadsStopped(listed));
        return { kind: 'halted' };
      }
      this.emit(new PendingUploadsSending(listed, progress, this.quiet, this.next()));
    }
    const summary = { sent: 0, refused: 0 };
    let stop: Stop | null = null;
    let unreadable = false;
    try {
      for await (const form of this.stored.forms(due)) {
        this.ahead = this.ahead.filter((id) => id !== form.id);
        if (this.operator()?.id !== operator?.id) {
          // Signed out while the record before was on its way: nothing more goes.
          this.halting = true;
          break;
        }
        if (this.editing.has(form.id)) continue;
        this.showInFlight(form.id);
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
      this.showLater();
      await this.accepted.settled();
    }
    const after = (await this.readOrKeep(this.operator())) ?? this.state.list;
    storedRecordsChanged.notify(this.module.table);
    return this.finish(after, summary, stop, unreadable);
  }

  /**
   * Waits out the back-end's `Retry-After` before the first send, told to the
   * operator when the run is theirs; Stop ends the wait.
   */
  private async waitOut(notBefore: NotBefore): Promise<void> {
    this.waiting = new AbortController();
    try {
      await notBefore.passed({ signal: this.waiting.signal, operatorWaits: !this.quiet });
    } finally {
      this.waiting = null;
    }
  }

  /** The record the run sends next: the first in line whose form is not open. */
  private next(): number | null {
    return this.ahead.find((id) => !this.editing.has(id)) ?? null;
  }

  private finish(
    list: PendingList,
    summary: { sent: number; refused: number },
    stop: Stop | null,
    unreadable: boolean,
  ): RunResult {
    const quiet = this.quiet;
    if (stop) {
      this.emit(new PendingUploadsFailed(list, stop.message, quiet));
      return { kind: 'stopped', retryAfterMs: stop.retryAfterMs };
    }
    if (this.halting) {
      this.emit(new PendingUploadsStopped(list, summary));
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
      const number = this.latest.list.rows.find((row) => row.id === id)?.number ?? null;
      const receipt = await this.accepted.take(id, number, idempotencyKey, answer.data);
      this.advance(runView.accepted(this.latest.list, id, receipt));
      return { kind: 'accepted' };
    }
    const failure = 'error' in answer ? answer.error : answer;
    const verdict = verdictOf(failure);
    if (verdict.kind === 'refused') {
      await this.refusals.mark(id, verdict.message);
      this.advance(runView.refused(this.latest.list, id, verdict.message));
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

  /** Shows the record on its way, when the list does not show it so already. */
  private showInFlight(id: number): void {
    const state = this.latest;
    if (state instanceof PendingUploadsSending && state.inFlight !== id)
      this.emit(new PendingUploadsSending(state.list, state.progress, this.quiet, id));
  }

  /**
   * The list after one record's outcome, and the run one record further, to
   * the next in line. Shown in the next task, not now: the screen's redraw
   * would otherwise stand between this answer and the next record's request,
   * which goes out first (the step from an answer to the next request awaits
   * nothing but the row read ahead). A run's other states show it first.
   */
  private advance(list: PendingList): void {
    const state = this.latest;
    const progress = runView.advanced(
      state instanceof PendingUploadsSending ? state.progress : null,
    );
    this.later = new PendingUploadsSending(list, progress, this.quiet, this.next());
    this.showing ??= setTimeout(() => this.showLater(), 0);
  }

  /** The list for a run; null, with a notice shown, when the table cannot be read. */
  private async readOrKeep(operator: RecordOwner | null): Promise<PendingList | null> {
    try {
      return await this.reader.read(operator);
    } catch (error) {
      this.unreadableTable(error);
      return null;
    }
  }

  private async refresh(): Promise<void> {
    try {
      const { newlyUnreadable, ...list } = await this.reader.read(this.operator());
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
