import { captureModule } from '@/capture/capture_module';
import { vehicleCapture } from '@/capture/capture_screen/vehicle_capture';
import { moduleUploadHolder, type ModuleUploadHolder } from '@/delivery/module_states';
import { uploadFormOrder } from '@/delivery/upload_form_order';
import { UploadModel, uploadModelFields } from '@/shared/models/upload_model';
import { ValueNotifier } from '@/shared/state/value_notifier';

/** Onboard captures are stored on the device instead of sent while this is on. */
export const isQuvOnboardOfflineMode = new ValueNotifier<boolean>(false);

/** The module's upload holder, under which the service registry knows it. */
export const QuvOnboardCubit = moduleUploadHolder<UploadModel>('QuvOnboardCubit');
export type QuvOnboardCubit = ModuleUploadHolder<UploadModel>;

/** The Onboard module: its screens are the shared capture and pending-upload screens. */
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
  record: { fields: uploadModelFields, recordClass: UploadModel },
  endpoint: 'quv-save',
  formOrder: uploadFormOrder,
  cubit: QuvOnboardCubit,
  capture: vehicleCapture('quvOnboard', ['driver_face', 'dashboard', 'frontview', 'backview']),
  pending: {
    title: 'pendingQuvOnboardUpload',
    rowLabel: 'chassisNo',
    iconFit: 'none',
  },
});
