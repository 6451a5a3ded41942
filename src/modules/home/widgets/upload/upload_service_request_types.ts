import { fillIn } from '@/generated/fill_in';
import { S } from '@/generated/l10n';
import type { PendingCounts } from '@/modules/home/cubit/pending_counts_cubit';
import {
  moduleCardEntry,
  type ServiceRequestType,
} from '@/modules/home/widgets/service_request_type';
import { CaptureModules } from '@/capture/capture_module';
import { sl } from '@/shared/di/service_locator';
import type { UploadProgress } from '@/delivery/pending_list/pending_upload_state';
import type { OfflineTable } from '@/store/database_helper';

/** Which record of its table's run is on its way; a table with no run going is absent. */
export type SendingProgress = ReadonlyMap<OfflineTable, UploadProgress>;

export const UploadServiceRequestTypes = {
  /**
   * The pending-upload entries of the Upload Center, texts looked up at each
   * call; a module whose records are being sent says which one goes, else a
   * module with stored records says how many wait.
   */
  getServiceRequestType(
    counts: PendingCounts = new Map(),
    sending: SendingProgress = new Map(),
  ): ServiceRequestType[] {
    return sl.get(CaptureModules).all.map(({ uploadCard, routes, table }) => {
      const count = counts.get(table.name) ?? 0;
      const progress = sending.get(table.name);
      const note = progress
        ? fillIn(S.current.sendingProgress, { ...progress })
        : count > 0
          ? fillIn(S.current.pendingCount, { count })
          : null;
      return moduleCardEntry(uploadCard, routes.pending, note);
    });
  },
} as const;
