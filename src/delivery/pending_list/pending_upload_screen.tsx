import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import { fillIn } from '@/generated/fill_in';
import { useS, type S } from '@/generated/l10n';
import { serverWaitMessage } from '@/network/not_before';
import type { Cubit } from '@/shared/state/cubit';
import { AppColors } from '@/shared/utils/colors';
import { DialogUtil } from '@/shared/widgets/dialog';
import { QuvAppBar } from '@/shared/widgets/appbar';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { QuvButton } from '@/shared/widgets/quv_button';
import { askQuestion } from '@/shared/widgets/question_dialog';
import { showSuccess } from '@/shared/widgets/success_upload';
import { EmptyWidget } from '@/delivery/pending_list/empty_widget';
import { SentTodayList } from '@/delivery/pending_list/sent_today_list';
import type { DeliveryModule } from '@/delivery/delivery_module';
import { PendingUploads } from '@/delivery/pending_uploads';
import { sl } from '@/shared/di/service_locator';
import {
  PendingUploadsFailed,
  PendingUploadsNotice,
  PendingUploadsSending,
  PendingUploadsSent,
  PendingUploadsStopped,
  type PendingRow,
  type PendingUploadState,
} from '@/delivery/pending_list/pending_upload_state';
import '@/delivery/pending_list/pending_upload_screen.css';

/** Lists a module's stored records and uploads them all with one tap; `onEdit` opens a row's form and completes when it closes. */
export function PendingUploadScreen({
  module,
  onEdit,
}: {
  module: DeliveryModule;
  onEdit: (id: number) => Promise<void>;
}) {
  const { title, rowLabel, iconFit } = module.pending;
  const s = useS();
  const pending = sl.get(PendingUploads).holderOf(module.table.name);
  const state = usePacedState(pending);
  useEffect(() => void pending.open(), [pending]);
  // Once Stop is pressed the dialog says so and follows the run no further.
  const stopping = useRef(false);
  const stop = (): void => {
    stopping.current = true;
    DialogUtil.showLoadingMessage(s.stopping);
    pending.stop();
  };
  // The dialog follows the run at the list's pace: its progress line is redrawn with the list.
  const onRunState = (next: PendingUploadState): void => {
    showRunState(next, s, stop, stopping.current);
    if (!(next instanceof PendingUploadsSending)) stopping.current = false;
  };
  const runShown = useRef(onRunState);
  useEffect(() => {
    runShown.current = onRunState;
  });
  useEffect(() => pacedRun(pending, (next) => runShown.current(next)), [pending]);
  // The rows' callbacks stay the same from one render to the next, so a row is drawn again only
  // when its own record changed: a run redraws the list after every record.
  const openForm = useRef(onEdit);
  useEffect(() => {
    openForm.current = onEdit;
  });
  const removeRow = useCallback(
    (row: PendingRow): void =>
      void askQuestion({ question: 'removeRecordQuestion', confirm: 'remove', keep: 'keep' }).then(
        (remove) => {
          if (remove) return pending.remove(row.id);
        },
      ),
    [pending],
  );
  const editRow = useCallback(
    (row: PendingRow): void =>
      void pending
        .edit(row.id, () => openForm.current(row.id))
        .then((opened) => {
          if (opened) return pending.open();
        }),
    [pending],
  );
  const uploadAction = (
    <button
      type="button"
      className="quv-icon-button"
      aria-label={s.uploadAll}
      onClick={() => void pending.upload()}
    >
      <QuvAssetImage asset="assets/images/upload_sync.svg" fit={iconFit} />
    </button>
  );
  return (
    <div className="quv-pending-screen" data-pending-count={state.count}>
      <QuvAppBar title={`${s[title]} ${state.count}`} action={uploadAction} />
      <div className="quv-pending-body">
        {state.rows.length > 0 ? (
          <PendingList
            rows={state.rows}
            inFlight={state instanceof PendingUploadsSending ? state.inFlight : null}
            label={s[rowLabel]}
            onRemove={removeRow}
            onEdit={editRow}
          />
        ) : state.list.sentToday.length > 0 ? (
          <div className="quv-pending-empty">
            <EmptyWidget />
          </div>
        ) : (
          <EmptyWidget />
        )}
        <SentTodayList receipts={state.list.sentToday} label={s[rowLabel]} />
      </div>
    </div>
  );
}

/** The least time between two redraws of the list while a run goes. */
const RUN_REDRAW_MS = 100;

/**
 * The holder's state as the screen draws it: every state at once, except
 * that while a run goes the list is drawn again at most every
 * RUN_REDRAW_MS, with the run's latest state. A record takes about as long
 * to send as a frame lasts, and a redraw for each one kept the page busy
 * beside every upload. The dialog follows the run at the same pace.
 */
function usePacedState(holder: Cubit<PendingUploadState>): PendingUploadState {
  const subscribe = useCallback((redraw: () => void) => pacedRun(holder, redraw), [holder]);
  return useSyncExternalStore(subscribe, () => holder.state);
}

/**
 * Hears of the holder's states as the screen shows them: each state that
 * is not a run going at once, a run going at most every RUN_REDRAW_MS and
 * then as it stands (a state a later one replaced is not told). Returns
 * the end of the subscription.
 */
function pacedRun(
  holder: Cubit<PendingUploadState>,
  onState: (state: PendingUploadState) => void,
): () => void {
  let waiting: ReturnType<typeof setTimeout> | null = null;
  let told = Number.NEGATIVE_INFINITY;
  const tell = (): void => {
    if (waiting !== null) clearTimeout(waiting);
    waiting = null;
    told = performance.now();
    onState(holder.state);
  };
  const unsubscribe = holder.subscribe((state) => {
    if (!(state instanceof PendingUploadsSending)) return tell();
    if (waiting !== null) return;
    const wait = told + RUN_REDRAW_MS - performance.now();
    if (wait <= 0) return tell();
    waiting = setTimeout(tell, wait);
  });
  return () => {
    unsubscribe();
    if (waiting !== null) clearTimeout(waiting);
  };
}

/**
 * What a run shows the operator. A quiet (automatic) run shows only its list;
 * a manual one the loading dialog with its progress and Stop, then the
 * run's summary or the banner. Once stopping, the dialog keeps saying so
 * until the record in flight has ended; a stopped run then tells what was
 * sent and what still waits, and the list shows the waiting ones.
 */
function showRunState(next: PendingUploadState, s: S, stop: () => void, stopping: boolean): void {
  if (next instanceof PendingUploadsNotice) {
    DialogUtil.dismissLoadingDialog();
    void NotificationMessage.showMessage(next.message);
  }
  if (!(
    next instanceof PendingUploadsSending ||
    next instanceof PendingUploadsSent ||
    next instanceof PendingUploadsFailed ||
    next instanceof PendingUploadsStopped
  ))
    return;
  if (next instanceof PendingUploadsStopped) {
    DialogUtil.dismissLoadingDialog();
    if (stopping) {
      const title = fillIn(s.runStopped, { sent: next.summary.sent, waiting: next.count });
      void showSuccess('uploaded', { title });
    }
    return;
  }
  if (next.quiet) {
    DialogUtil.dismissLoadingDialog();
    return;
  }
  if (next instanceof PendingUploadsSending) {
    if (stopping) return;
    DialogUtil.showLoadingDialog({ label: s.stop, onPressed: stop });
    // Shown paced, a state may come after the wait was told: the wait still stands above the count.
    if (next.waitsUntil !== null) DialogUtil.showLoadingMessage(serverWaitMessage(next.waitsUntil));
    else if (next.progress)
      DialogUtil.showLoadingMessage(fillIn(s.uploadingProgress, { ...next.progress }));
    return;
  }
  DialogUtil.dismissLoadingDialog();
  if (next instanceof PendingUploadsFailed) {
    void NotificationMessage.showMessage(next.message);
    return;
  }
  const { sent, refused } = next.summary;
  void showSuccess('uploaded', {
    title: refused > 0 ? fillIn(s.runSummary, { sent, refused }) : fillIn(s.runSent, { sent }),
  });
}

interface PendingListProps {
  rows: readonly PendingRow[];
  /** The row of the record on its way: it cannot be edited until its answer came. */
  inFlight: number | null;
  label: string;
  /** Offered on refused rows, by their Remove button or a long press. */
  onRemove: (row: PendingRow) => void;
  /** Opens the row's record in its capture form. */
  onEdit: (row: PendingRow) => void;
}

/**
 * The rows at the top of the list that are always laid out, more than any
 * screen shows at once. The others are laid out only near the view: a row
 * that comes into view asks for a frame of its own, and as a run takes
 * records off the top a row would come up into view with every record, a
 * frame that lands just as the next answer arrives. A row moving up into
 * these is laid out in the same frame that takes the record off.
 */
const ROWS_ALWAYS_LAID_OUT = 48;

function PendingList({ rows, inFlight, label, onRemove, onEdit }: PendingListProps) {
  return (
    <ul className="quv-pending-list" aria-label={label}>
      {rows.map((row, index) => (
        <PendingListRow
          key={row.id}
          row={row}
          sending={row.id === inFlight}
          nearTop={index < ROWS_ALWAYS_LAID_OUT}
          label={label}
          onRemove={onRemove}
          onEdit={onEdit}
        />
      ))}
    </ul>
  );
}

/** How long a press on a refused row lasts before it asks to remove the record. */
const longPressMs = 600;

/** One stored record; drawn again only when its record, its place near the top or its label changes. */
const PendingListRow = memo(function PendingListRow({
  row,
  sending,
  nearTop,
  label,
  onRemove,
  onEdit,
}: {
  row: PendingRow;
  sending: boolean;
  nearTop: boolean;
  label: string;
  onRemove: (row: PendingRow) => void;
  onEdit: (row: PendingRow) => void;
}) {
  const s = useS();
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const endPress = (): void => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  const startPress = (event: PointerEvent): void => {
    if ((event.target as Element).closest('button')) return;
    endPress();
    press.current = setTimeout(() => {
      press.current = null;
      onRemove(row);
    }, longPressMs);
  };
  useEffect(() => endPress, []);
  const refusal = row.refusal;
  const pressable = refusal
    ? {
        onPointerDown: startPress,
        onPointerUp: endPress,
        onPointerLeave: endPress,
        onPointerCancel: endPress,
        onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
      }
    : {};
  return (
    <li
      className={nearTop ? 'quv-pending-row quv-pending-row-near-top' : 'quv-pending-row'}
      aria-invalid={row.unreadable || refusal !== null || undefined}
      {...pressable}
    >
      <div className="quv-pending-row-head">
        <span className="quv-pending-row-title" style={{ color: AppColors.quvMidNight[100] }}>
          {`${label}: `}
          <span className="quv-pending-number">{row.number ?? ''}</span>
        </span>
        {sending ? (
          <span
            className="quv-pending-row-sending"
            role="status"
            style={{ color: AppColors.quvMidNight[80] }}
          >
            {s.beingSent}
          </span>
        ) : (
          row.recordedBy === null && (
            <QuvButton
              label={s.edit}
              variant="outlined"
              width={96}
              height={44}
              onPressed={() => onEdit(row)}
            />
          )
        )}
      </div>
      {row.recordedBy !== null && (
        <span className="quv-pending-row-owner" style={{ color: AppColors.quvMidNight[80] }}>
          {fillIn(s.recordedBy, { email: row.recordedBy })}
        </span>
      )}
      {row.unreadable && (
        <span className="quv-pending-row-error" style={{ color: AppColors.cherry[100] }}>
          {s.anErrorOccurred}
        </span>
      )}
      {refusal && (
        <div className="quv-pending-refusal">
          <p className="quv-pending-refusal-text">
            <span className="quv-pending-refusal-title" style={{ color: AppColors.cherry[100] }}>
              {s.recordRefused}
            </span>
            {refusal.message !== null && (
              // The back-end's own words, in its language and direction.
              <span dir="auto" style={{ color: AppColors.quvMidNight[80] }}>
                {refusal.message}
              </span>
            )}
          </p>
          <QuvButton
            label={s.remove}
            variant="outlined"
            width={96}
            height={44}
            onPressed={() => onRemove(row)}
          />
        </div>
      )}
    </li>
  );
});
