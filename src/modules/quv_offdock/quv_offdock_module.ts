import { captureModule } from '@/capture/capture_module';
import { vehicleCapture } from '@/capture/capture_screen/vehicle_capture';
import { moduleUploadHolder, type ModuleUploadHolder } from '@/delivery/module_states';
import { uploadFormOrder } from '@/delivery/upload_form_order';
import { UploadModel, uploadModelFields } from '@/shared/models/upload_model';
import { ValueNotifier } from '@/shared/state/value_notifier';

/** Offdock captures are stored on the device instead of sent while this is on. */
export const isQuvOffDockOfflineMode = new ValueNotifier<boolean>(false);

/** The module's upload holder, under which the service registry knows it. */
export const QuvOffdockCubit = moduleUploadHolder<UploadModel>('QuvOffdockCubit');
export type QuvOffdockCubit = ModuleUploadHolder<UploadModel>;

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
  record: { fields: uploadModelFields, recordClass: UploadModel },
  endpoint: 'quv-save-offdock',
  formOrder: uploadFormOrder,
  cubit: QuvOffdockCubit,
  capture: vehicleCapture('quvOffDock', ['driver_face']),
  pending: {
    title: 'pendingQuvOffDockUpload',
    rowLabel: 'chassisNo',
    iconFit: 'none',
  },
});
