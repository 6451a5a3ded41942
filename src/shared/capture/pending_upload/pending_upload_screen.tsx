import { useEffect, useState } from 'react';
import { useS, type S } from '@/generated/l10n';
import { useCubitBuilder, useCubitListener } from '@/shared/state/use_cubit';
import { AppColors } from '@/shared/utils/colors';
import { DatabaseHelper } from '@/shared/utils/database_helper';
import { DialogUtil } from '@/shared/utils/dialog';
import { QuvAppBar } from '@/shared/widgets/appbar';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { showSuccess } from '@/shared/widgets/success_upload';
import { EmptyWidget } from '@/modules/home/widgets/photo_slots/empty_widget';
import { PendingUploadCubit } from '@/shared/capture/pending_upload/pending_upload_cubit';
import type { CaptureModuleDescription } from '@/shared/capture/capture_modules';
import type { ModuleState, ModuleUploadCubit } from '@/shared/capture/module_upload_cubit';
import { pendingModuleOf } from '@/shared/capture/pending_upload/pending_module';
import { sl } from '@/shared/di/service_locator';
import type { RecordJson } from '@/shared/models/record_fields';
import {
  PendingUploadsNotice,
  type PendingRow,
} from '@/shared/capture/pending_upload/pending_upload_state';
import '@/shared/capture/pending_upload/pending_upload_screen.css';

interface StoredRecord {
  toJson(): RecordJson;
}

export interface PendingUploadScreenProps<
  R extends StoredRecord,
  St extends ModuleState,
  C extends ModuleUploadCubit<R, St>,
> {
  module: CaptureModuleDescription<R, St, C>;
  /** The bar's title for the number of records still stored. */
  title: (s: S, count: number) => string;
  /** The caption before each record's number. */
  rowLabel: (s: S) => string;
  iconFit: 'contain' | 'none';
}

/** Lists a module's stored records and uploads them all with one tap. */
export function PendingUploadScreen<
  R extends StoredRecord,
  St extends ModuleState,
  C extends ModuleUploadCubit<R, St>,
>({ module, title, rowLabel, iconFit }: PendingUploadScreenProps<R, St, C>) {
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
  const bulk = module.bulk;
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
      <QuvAppBar title={title(s, state.count)} action={uploadAction} />
      <div className="quv-pending-body">
        {state.rows.length === 0 ? (
          <EmptyWidget />
        ) : (
          <PendingList rows={state.rows} label={rowLabel(s)} />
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
