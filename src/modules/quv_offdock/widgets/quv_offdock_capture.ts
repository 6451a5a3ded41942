import { UploadModel, uploadModelFields } from '@/shared/models/upload_model';
import { isQuvOffDockOfflineMode } from '@/modules/home/widgets/drawer/offline_modes';
import { captureModules } from '@/shared/capture/capture_modules';
import type { CaptureScreenDescription } from '@/shared/capture/capture_screen/capture_description';
import { recordFrom } from '@/shared/capture/capture_screen/capture_form';
import { chassisField } from '@/shared/capture/capture_screen/chassis_field';
import { vehiclePhotoSlots } from '@/shared/capture/capture_screen/vehicle_photo_slots';

/** The Offdock capture: chassis and six vehicle photos, of which only the driver's face is required. */
export const quvOffdockCapture: CaptureScreenDescription<UploadModel> = {
  title: 'quvOffDock',
  number: chassisField,
  photos: vehiclePhotoSlots(['driver_face']),
  dropdowns: [],
  record: recordFrom(uploadModelFields, (init) => new UploadModel(init)),
  module: captureModules.offdock,
  offlineMode: isQuvOffDockOfflineMode,
};
