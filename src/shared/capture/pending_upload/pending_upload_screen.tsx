/*
 * Shows a module's stored records and lets the operator send, edit or remove them. The screen
 * listens to two cubits: its pending cubit supplies rows, notices and progress counts, while the
 * module's holder supplies the bulk states that open and close the loading dialog. Taps go back to
 * the pending cubit, whose next state redraws the list. Rows keep no record data of their own,
 * only the timer of a long press.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { fillIn } from '@/generated/fill_in';
import { useS } from '@/generated/l10n';
import { useCubitBuilder, useCubitListener } from '@/shared/state/use_cubit';
import { AppColors } from '@/shared/utils/colors';
import { DatabaseHelper } from '@/shared/utils/database_helper';
import { DialogUtil } from '@/shared/utils/dialog';
import { QuvAppBar } from '@/shared/widgets/appbar';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { QuvButton } from '@/shared/widgets/quv_button';
import { askQuestion } from '@/shared/widgets/question_dialog';
import { showSuccess } from '@/shared/widgets/success_upload';
import { EmptyWidget } from '@/shared/capture/photo_slots/empty_widget';
import { PendingUploadCubit } from '@/shared/capture/pending_upload/pending_upload_cubit';
import type { CaptureModule } from '@/shared/capture/capture_module';
import { pendingModuleOf } from '@/shared/capture/pending_upload/pending_module';
import { sl } from '@/shared/di/service_locator';
import {
  PendingUploadsNotice,
  PendingUploadsSending,
  type PendingRow,
  type PendingUploadState,
} from '@/shared/capture/pending_upload/pending_upload_state';
import { editStoredRecord } from '@/shared/capture/capture_screen/stored_record_edit';
import '@/shared/capture/pending_upload/pending_upload_screen.css';

/** Lists a module's stored records and uploads them all with one tap. */
export function PendingUploadScreen({ module }: { module: CaptureModule }) {
  const { title, titleCounts, rowLabel, iconFit } = module.pending;
  const s = useS();
  const holder = sl.get(module.cubit);
  // The initializer runs once per mount, so renders share one cubit with its list and any run in
  // progress. A later change of the module prop does not replace it.
  const [pending] = useState(
    () => new PendingUploadCubit(pendingModuleOf(module, holder), DatabaseHelper.instance),
  );
  const state = useCubitBuilder(pending);
  useEffect(() => void pending.open(), [pending]);
  const showProgress = (state: PendingUploadState): void => {
    // Progress is null when every listed row is unreadable, so no count is shown. With three rows,
    // one of them unreadable, the count goes from 1 of 2 to 2 of 2 and stays there after the last
    // outcome.
    if (!(state instanceof PendingUploadsSending) || !state.progress) return;
    const { current, total } = state.progress;
    DialogUtil.showLoadingMessage(fillIn(s.uploadingProgress, { current, total }));
  };
  useCubitListener(pending, (next) => {
    // A notice comes when a tapped upload finds nothing stored, the table cannot be read, or a
    // refresh finds newly unreadable rows. It carries the list too, so the rows stay on screen.
    if (next instanceof PendingUploadsNotice) void NotificationMessage.showMessage(next.message);
    showProgress(next);
  });
  const askToRemove = async (row: PendingRow): Promise<void> => {
    const remove = await askQuestion({
      question: 'removeRecordQuestion',
      confirm: 'remove',
      keep: 'keep',
    });
    // The cubit ignores this if a run is going by the time the operator answers; otherwise it
    // rereads the list afterwards.
    if (remove) await pending.remove(row.id);
  };
  const bulk = module.states.bulk;
  useCubitListener(holder, (next) => {
    if (next instanceof bulk.uploading) {
      DialogUtil.showLoadingDialog();
      showProgress(pending.state);
    }
    if (next instanceof bulk.success) {
      DialogUtil.dismissLoadingDialog();
      void showSuccess();
    }
    if (next instanceof bulk.failed) {
      DialogUtil.dismissLoadingDialog();
      void NotificationMessage.showMessage(next.message);
    }
  });
  // A tap during a run starts no second one: upload() joins the run already going.
  const uploadAction = (
    <button
      type="button"
      className="quv-icon-button"
      aria-label={s.pendingUploads}
      onClick={() => void pending.upload()}
    >
      <QuvAssetImage asset="assets/images/upload_sync.svg" fit={iconFit} />
    </button>
  );
  // The count is the table's length, so refused and unreadable records are included. After an
  // edit, open() rereads the list, unless a run is going, whose own list then stands.
  return (
    <div className="quv-pending-screen" data-pending-count={state.count}>
      <QuvAppBar
        title={titleCounts ? `${s[title]} ${state.count}` : s[title]}
        action={uploadAction}
      />
      <div className="quv-pending-body">
        {state.rows.length === 0 ? (
          <EmptyWidget />
        ) : (
          <PendingList
            rows={state.rows}
            label={s[rowLabel]}
            onRemove={(row) => void askToRemove(row)}
            onEdit={(row) => void editStoredRecord(module, row.id).then(() => pending.open())}
          />
        )}
      </div>
    </div>
  );
}

interface PendingListProps {
  rows: readonly PendingRow[];
  label: string;
  /** Offered on refused rows, by their Remove button or a long press. */
  onRemove: (row: PendingRow) => void;
  /** Opens the row's record in its capture form. */
  onEdit: (row: PendingRow) => void;
}

function PendingList({ rows, label, onRemove, onEdit }: PendingListProps) {
  // Keyed by record id because rows move: when 4 is refused, 4, 7, 9 becomes 7, 9, 4. An accepted
  // record thus unmounts its own item, not a neighbour's.
  return (
    <ul className="quv-pending-list" aria-label={label}>
      {rows.map((row) => (
        <PendingListRow
          key={row.id}
          row={row}
          label={label}
          onRemove={() => onRemove(row)}
          onEdit={() => onEdit(row)}
        />
      ))}
    </ul>
  );
}

/** How long a press on a refused row lasts before it asks to remove the record. */
const longPressMs = 600;

function PendingListRow({
  row,
  label,
  onRemove,
  onEdit,
}: {
  row: PendingRow;
  label: string;
  onRemove: () => void;
  onEdit: () => void;
}) {
  const s = useS();
  // Null when no press is being timed. A ref, because starting or ending a press needs no redraw.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // May run twice for one press, as when pointer-up is followed by pointer-leave; the second call
  // finds null.
  const endPress = (): void => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  const startPress = (event: PointerEvent): void => {
    // Holding the Edit or Remove button must not start the timer too, or one long hold on Remove
    // could ask twice.
    if ((event.target as Element).closest('button')) return;
    // A second finger replaces the first one's timer, so a row has at most one waiting.
    endPress();
    // Released after 400 ms, the press is cancelled; held for 700 ms, it asks once, at 600 ms.
    press.current = setTimeout(() => {
      press.current = null;
      onRemove();
    }, longPressMs);
  };
  // Clears the timer on unmount, so a row that has gone cannot still ask. The first render's
  // endPress is enough, since it reads the ref.
  useEffect(() => endPress, []);
  const refusal = row.refusal;
  const pressable = refusal
    ? {
        onPointerDown: startPress,
        onPointerUp: endPress,
        onPointerLeave: endPress,
        onPointerCancel: endPress,
        // Keeps the browser's own long-press menu from opening over the question.
        onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
      }
    : {};
  // The trailing undefined drops aria-invalid from sound rows instead of writing "false". A row
  // can be both unreadable and refused, and then shows both messages.
  return (
    <li
      className="quv-pending-row"
      aria-invalid={row.unreadable || refusal !== null || undefined}
      {...pressable}
    >
      <div className="quv-pending-row-head">
        <span className="quv-pending-row-title" style={{ color: AppColors.quvMidNight[100] }}>
          {`${label}: ${row.number ?? ''}`}
        </span>
        <QuvButton label={s.edit} variant="outlined" width={96} height={44} onPressed={onEdit} />
      </div>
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
              <span style={{ color: AppColors.quvMidNight[80] }}>{refusal.message}</span>
            )}
          </p>
          <QuvButton
            label={s.remove}
            variant="outlined"
            width={96}
            height={44}
            onPressed={onRemove}
          />
        </div>
      )}
    </li>
  );
}
