import { UploadModel, uploadModelFields } from '@/shared/models/upload_model';
import { isQuvOnboardOfflineMode } from '@/modules/home/widgets/drawer/offline_modes';
import { captureModules } from '@/shared/capture/capture_modules';
import type { CaptureScreenDescription } from '@/shared/capture/capture_screen/capture_description';
import { recordFrom } from '@/shared/capture/capture_screen/capture_form';
import { chassisField } from '@/shared/capture/capture_screen/chassis_field';
import { vehiclePhotoSlots } from '@/shared/capture/capture_screen/vehicle_photo_slots';

/** The Onboard capture: chassis and six vehicle photos, the first four required. */
export const quvOnboardCapture: CaptureScreenDescription<UploadModel> = {
  title: 'quvOnboard',
  number: chassisField,
  photos: vehiclePhotoSlots(['driver_face', 'dashboard', 'frontview', 'backview']),
  dropdowns: [],
  record: recordFrom(uploadModelFields, (init) => new UploadModel(init)),
  module: captureModules.onboard,
  offlineMode: isQuvOnboardOfflineMode,
};
