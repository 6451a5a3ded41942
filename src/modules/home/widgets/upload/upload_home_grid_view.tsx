import { useEffect, useState } from 'react';
import { PendingCountsCubit } from '@/modules/home/cubit/pending_counts_cubit';
import { ModuleGrid } from '@/modules/home/widgets/home_grid_view';
import { UploadServiceRequestTypes } from '@/modules/home/widgets/upload/upload_service_request_types';
import { CaptureModules } from '@/shared/capture/capture_module';
import { sl } from '@/shared/di/service_locator';
import { useCubitBuilder } from '@/shared/state/use_cubit';
import { DatabaseHelper } from '@/shared/store/database_helper';

/** The Upload Center grid: one card per module's pending uploads, each with its count. */
export function UploadHomeGridView() {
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
      entries={UploadServiceRequestTypes.getServiceRequestType(useCubitBuilder(counts))}
    />
  );
}
