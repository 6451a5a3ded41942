import { QuvOnboardCubit } from '@/modules/quv_onboard/cubit/quv_onboard_cubit';
import { quvOnboardStates } from '@/modules/quv_onboard/cubit/quv_onboard_state';
import { QuvOnboardApiService } from '@/modules/quv_onboard/services/api_service';
import { captureModule } from '@/shared/capture/capture_module';
import { vehicleCapture } from '@/shared/capture/capture_screen/vehicle_capture';
import { uploadFormOrder } from '@/shared/capture/upload_form_order';
import { UploadModel, uploadModelFields } from '@/shared/models/upload_model';
import { ValueNotifier } from '@/shared/state/value_notifier';

/** Onboard captures are stored on the device instead of sent while this is on. */
export const isQuvOnboardOfflineMode = new ValueNotifier<boolean>(false);

export const quvOnboardModule = captureModule({
  routes: { capture: '/quvOnboard', pending: '/offlineUpload' },
  homeCard: { title: 'quvOnboard', subtitle: 'quvOnboard', icon: 'assets/images/dock.svg' },
  uploadCard: {
    title: 'pendingQuvOnboardUpload',
    subtitle: 'quvOnboard',
    icon: 'assets/images/sync.svg',
  },
  offlineMode: isQuvOnboardOfflineMode,
  settingsRow: { caption: 'quvOnboardOfflineMode', icon: 'assets/images/cloud-off.svg' },
  table: 'quvOnboardMode',
  fields: uploadModelFields,
  recordClass: UploadModel,
  upload: { endpoint: 'quv-save', formOrder: uploadFormOrder },
  states: quvOnboardStates,
  apiService: QuvOnboardApiService,
  cubit: QuvOnboardCubit,
  capture: vehicleCapture('quvOnboard', ['driver_face', 'dashboard', 'frontview', 'backview']),
  pending: { title: 'pendingUploads', titleCounts: true, rowLabel: 'chassisNo', iconFit: 'none' },
});
