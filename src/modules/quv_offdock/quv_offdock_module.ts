import { QuvOffdockCubit } from '@/modules/quv_offdock/cubit/quv_offdock_cubit';
import { quvOffdockStates } from '@/modules/quv_offdock/cubit/quv_offdock_state';
import { QuvOffdockApiService } from '@/modules/quv_offdock/services/api_service';
import { captureModule } from '@/shared/capture/capture_module';
import { vehicleCapture } from '@/shared/capture/capture_screen/vehicle_capture';
import { uploadFormOrder } from '@/shared/capture/upload_form_order';
import { UploadModel, uploadModelFields } from '@/shared/models/upload_model';
import { ValueNotifier } from '@/shared/state/value_notifier';

/** Offdock captures are stored on the device instead of sent while this is on. */
export const isQuvOffDockOfflineMode = new ValueNotifier<boolean>(false);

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
