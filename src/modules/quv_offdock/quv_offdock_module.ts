import { captureModule } from '@/capture/capture_module';
import { vehicleCapture } from '@/capture/capture_screen/vehicle_capture';
import { ModuleApiService } from '@/delivery/module_api_service';
import { moduleStates } from '@/delivery/module_states';
import { ModuleUploadCubit, type ModuleState } from '@/delivery/module_upload_cubit';
import { uploadFormOrder } from '@/delivery/upload_form_order';
import { UploadModel, uploadModelFields } from '@/shared/models/upload_model';
import { ValueNotifier } from '@/shared/state/value_notifier';

/** Offdock captures are stored on the device instead of sent while this is on. */
export const isQuvOffDockOfflineMode = new ValueNotifier<boolean>(false);

export const quvOffdockStates = moduleStates({
  base: 'QuvOffdockState',
  initial: 'QuvOffdockInitial',
  single: [
    'UploadingQuvOffdockDocument',
    'UploadingQuvOffdockDocumentSuccess',
    'UploadingQuvOffdockDocumentFailed',
  ],
  bulk: [
    'BulkUploadingQuvOffdockDocument',
    'BulkUploadingQuvOffdockDocumentSuccess',
    'BulkUploadingQuvOffdockDocumentFailed',
  ],
});
export const {
  QuvOffdockState,
  QuvOffdockInitial,
  UploadingQuvOffdockDocument,
  UploadingQuvOffdockDocumentSuccess,
  UploadingQuvOffdockDocumentFailed,
  BulkUploadingQuvOffdockDocument,
  BulkUploadingQuvOffdockDocumentSuccess,
  BulkUploadingQuvOffdockDocumentFailed,
} = quvOffdockStates.named;

export class QuvOffdockApiService extends ModuleApiService<UploadModel> {}
export class QuvOffdockCubit extends ModuleUploadCubit<UploadModel, ModuleState> {}

/** The Offdock module: its screens are the shared capture and pending-upload screens. */
export const quvOffdockModule = captureModule({
  routes: { capture: '/quvOffDockRoot', pending: '/quvOfflineDockRoot' },
  homeCard: { title: 'quvOffDock', subtitle: 'quvOffDock', icon: 'assets/images/dock.svg' },
  uploadCard: {
    title: 'pendingQuvOffDockUpload',
    subtitle: 'quvOffDock',
    icon: 'assets/images/sync.svg',
  },
  offlineMode: isQuvOffDockOfflineMode,
  settingsRow: { caption: 'quvOffDockOfflineMode', icon: 'assets/images/offline_quv_mode.svg' },
  table: 'quvOffDockOfflineMode',
  fields: uploadModelFields,
  recordClass: UploadModel,
  upload: { endpoint: 'quv-save-offdock', formOrder: uploadFormOrder },
  states: quvOffdockStates,
  apiService: QuvOffdockApiService,
  cubit: QuvOffdockCubit,
  capture: vehicleCapture('quvOffDock', ['driver_face']),
  pending: {
    title: 'pendingQuvOffDockUpload',
    titleCounts: true,
    rowLabel: 'chassisNo',
    iconFit: 'none',
  },
});
