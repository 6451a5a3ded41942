import { useEffect, useState } from 'react';
import { useS } from '@/generated/l10n';
import { useCubitBuilder, useCubitListener } from '@/shared/state/use_cubit';
import { AppColors } from '@/shared/utils/colors';
import { DatabaseHelper } from '@/shared/utils/database_helper';
import { DialogUtil } from '@/shared/utils/dialog';
import { QuvAppBar } from '@/shared/widgets/appbar';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { showSuccess } from '@/shared/widgets/success_upload';
import { EmptyWidget } from '@/shared/capture/photo_slots/empty_widget';
import { PendingUploadCubit } from '@/shared/capture/pending_upload/pending_upload_cubit';
import type { CaptureModule } from '@/shared/capture/capture_module';
import { pendingModuleOf } from '@/shared/capture/pending_upload/pending_module';
import { sl } from '@/shared/di/service_locator';
import {
  PendingUploadsNotice,
  type PendingRow,
} from '@/shared/capture/pending_upload/pending_upload_state';
import '@/shared/capture/pending_upload/pending_upload_screen.css';

/** Lists a module's stored records and uploads them all with one tap. */
export function PendingUploadScreen({ module }: { module: CaptureModule }) {
  const { title, titleCounts, rowLabel, iconFit } = module.pending;
  const s = useS();
  const holder = sl.get(module.cubit);
  const [pending] = useState(
    () => new PendingUploadCubit(pendingModuleOf(module, holder), DatabaseHelper.instance),
  );
  const state = useCubitBuilder(pending);
  useEffect(() => void pending.open(), [pending]);
  useCubitListener(pending, (next) => {
    if (next instanceof PendingUploadsNotice) void NotificationMessage.showMessage(next.message);
  });
  const bulk = module.states.bulk;
  useCubitListener(holder, (next) => {
    if (next instanceof bulk.uploading) DialogUtil.showLoadingDialog();
    if (next instanceof bulk.success) {
      DialogUtil.dismissLoadingDialog();
      void showSuccess();
    }
    if (next instanceof bulk.failed) {
      DialogUtil.dismissLoadingDialog();
      void NotificationMessage.showMessage(next.message);
    }
  });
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
          <PendingList rows={state.rows} label={s[rowLabel]} />
        )}
      </div>
    </div>
  );
}

function PendingList({ rows, label }: { rows: readonly PendingRow[]; label: string }) {
  const s = useS();
  return (
    <ul className="quv-pending-list" aria-label={label}>
      {rows.map((row) => (
        <li key={row.id} className="quv-pending-row" aria-invalid={row.unreadable || undefined}>
          <span className="quv-pending-row-title" style={{ color: AppColors.quvMidNight[100] }}>
            {`${label}: ${row.number ?? ''}`}
          </span>
          {row.unreadable && (
            <span className="quv-pending-row-error" style={{ color: AppColors.cherry[100] }}>
              {s.anErrorOccurred}
            </span>
          )}
        </li>
      ))}
    </ul>
  );
}
