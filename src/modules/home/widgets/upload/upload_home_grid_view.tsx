import { ModuleGrid } from '@/modules/home/widgets/home_grid_view';
import { UploadServiceRequestTypes } from '@/modules/home/widgets/upload/upload_service_request_types';

/** The Upload Center grid: one card per module's pending uploads. */
export function UploadHomeGridView() {
  return <ModuleGrid entries={UploadServiceRequestTypes.getServiceRequestType()} />;
}
