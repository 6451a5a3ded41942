import {
  moduleCardEntry,
  type ServiceRequestType,
} from '@/modules/home/widgets/service_request_type';
import { CaptureModules } from '@/shared/capture/capture_module';
import { sl } from '@/shared/di/service_locator';

export const UploadServiceRequestTypes = {
  /** The pending-upload entries of the Upload Center, texts looked up at each call. */
  getServiceRequestType(): ServiceRequestType[] {
    return sl
      .get(CaptureModules)
      .all.map(({ uploadCard, routes }) => moduleCardEntry(uploadCard, routes.pending));
  },
} as const;
