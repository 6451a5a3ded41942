/*
 * Feeds the shared module grid from two live sources: stored record counts from a cubit owned by
 * this view, and the progress of upload runs owned by a service. A change in either redraws the
 * cards, and the entries are built anew on each render.
 */
import { useEffect, useState } from 'react';
import { PendingCountsCubit } from '@/modules/home/cubit/pending_counts_cubit';
import { ModuleGrid } from '@/modules/home/widgets/home_grid_view';
import {
  UploadServiceRequestTypes,
  type SendingProgress,
} from '@/modules/home/widgets/upload/upload_service_request_types';
import { CaptureModules } from '@/capture/capture_module';
import { sl } from '@/shared/di/service_locator';
import { useCubitBuilder } from '@/shared/state/use_cubit';
import { DatabaseHelper, type OfflineTable } from '@/store/database_helper';
import { PendingUploads } from '@/delivery/pending_uploads';
import {
  PendingUploadsSending,
  type UploadProgress,
} from '@/delivery/pending_list/pending_upload_state';

/** The progress of each table's run going now; a table with no run is absent. */
function sendingProgress(runs: PendingUploads): SendingProgress {
  const progress = new Map<OfflineTable, UploadProgress>();
  // A run that is sending but has no progress yet is left out too, so its card falls back to the
  // count.
  for (const run of runs.all)
    if (run.state instanceof PendingUploadsSending && run.state.progress)
      progress.set(run.table, run.state.progress);
  return progress;
}

function useSendingProgress(): SendingProgress {
  const runs = sl.get(PendingUploads);
  const [progress, setProgress] = useState(() => sendingProgress(runs));
  useEffect(() => {
    // A change in one run rebuilds the whole map; the new object is what makes React redraw.
    const stops = runs.all.map((run) => run.subscribe(() => setProgress(sendingProgress(runs))));
    return () => stops.forEach((stop) => stop());
  }, [runs]);
  return progress;
}

/** The Upload Center grid: one card per module's pending uploads, each with its count or its run. */
export function UploadHomeGridView() {
  // The initializer runs once per mount, so redraws keep the same cubit, which is opened and
  // closed with the view.
  const [counts] = useState(
    () =>
      new PendingCountsCubit(
        sl.get(CaptureModules).all.map((module) => module.table.name),
        DatabaseHelper.instance,
      ),
  );
  useEffect(() => {
    void counts.open();
    return () => counts.close();
  }, [counts]);
  return (
    <ModuleGrid
      entries={UploadServiceRequestTypes.getServiceRequestType(
        useCubitBuilder(counts),
        useSendingProgress(),
      )}
    />
  );
}
