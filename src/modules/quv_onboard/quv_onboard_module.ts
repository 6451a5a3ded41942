import { captureModule } from '@/capture/capture_module';
import { vehicleCapture } from '@/capture/capture_screen/vehicle_capture';
import { ModuleApiService } from '@/delivery/module_api_service';
import { moduleStates } from '@/delivery/module_states';
import { ModuleUploadCubit, type ModuleState } from '@/delivery/module_upload_cubit';
import { uploadFormOrder } from '@/delivery/upload_form_order';
import { UploadModel, uploadModelFields } from '@/shared/models/upload_model';
import { ValueNotifier } from '@/shared/state/value_notifier';

/** Onboard captures are stored on the device instead of sent while this is on. */
export const isQuvOnboardOfflineMode = new ValueNotifier<boolean>(false);

export const quvOnboardStates = moduleStates({
  base: 'QuvOnboardState',
  initial: 'QuvOnboardInitial',
  single: ['UploadingDocuments', 'UploadingDocumentsSuccess', 'UploadingDocumentsFailed'],
  bulk: ['BulkUploadingDocuments', 'BulkUploadingDocumentsSuccess', 'BulkUploadingDocumentsFailed'],
});
export const {
  QuvOnboardState,
  QuvOnboardInitial,
  UploadingDocuments,
  UploadingDocumentsSuccess,
  UploadingDocumentsFailed,
  BulkUploadingDocuments,
  BulkUploadingDocumentsSuccess,
  BulkUploadingDocumentsFailed,
} = quvOnboardStates.named;

export class QuvOnboardApiService extends ModuleApiService<UploadModel> {}
export class QuvOnboardCubit extends ModuleUploadCubit<UploadModel, ModuleState> {}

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
  fields: uploadModelFields,
  recordClass: UploadModel,
  upload: { endpoint: 'quv-save', formOrder: uploadFormOrder },
  states: quvOnboardStates,
  apiService: QuvOnboardApiService,
  cubit: QuvOnboardCubit,
  capture: vehicleCapture('quvOnboard', ['driver_face', 'dashboard', 'frontview', 'backview']),
  pending: { title: 'pendingUploads', titleCounts: true, rowLabel: 'chassisNo', iconFit: 'none' },
});
