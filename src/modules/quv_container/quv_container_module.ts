import { captureModule } from '@/capture/capture_module';
import { ModuleApiService } from '@/delivery/module_api_service';
import { moduleStates } from '@/delivery/module_states';
import { ModuleUploadCubit, type ModuleState } from '@/delivery/module_upload_cubit';
import { quvContainerCapture } from '@/modules/quv_container/widgets/quv_container_capture';
import {
  ContainerModel,
  containerModelFields,
  type ContainerKey,
} from '@/modules/quv_container/models/container_model';
import { ValueNotifier } from '@/shared/state/value_notifier';

/** Container captures are stored on the device instead of sent while this is on. */
export const isQuvContainerOfflineMode = new ValueNotifier<boolean>(false);

/** The back-end's field order for a Container record. */
export const containerFormOrder = [
  'container_number',
  'damage_pic1',
  'damage_pic2',
  'damage_pic3',
  'damage_pic4',
  'activity',
  'container_movement',
  'barging_activity',
  'remarks',
] as const satisfies readonly ContainerKey[];

export const quvContainerStates = moduleStates({
  base: 'QuvContainerState',
  initial: 'QuvContainerInitial',
  single: [
    'UploadingContainerDocuments',
    'UploadingContainerDocumentsSuccess',
    'UploadingContainerDocumentsFailed',
  ],
  bulk: [
    'BulkUploadingContainerDocuments',
    'BulkUploadingContainerDocumentsSuccess',
    'BulkUploadingContainerDocumentsFailed',
  ],
});
export const {
  QuvContainerState,
  QuvContainerInitial,
  UploadingContainerDocuments,
  UploadingContainerDocumentsSuccess,
  UploadingContainerDocumentsFailed,
  BulkUploadingContainerDocuments,
  BulkUploadingContainerDocumentsSuccess,
  BulkUploadingContainerDocumentsFailed,
} = quvContainerStates.named;

export class QuvContainerApiService extends ModuleApiService<ContainerModel> {}
export class QuvContainerCubit extends ModuleUploadCubit<ContainerModel, ModuleState> {}

/** The Container module: its screens are the shared capture and pending-upload screens. */
export const quvContainerModule = captureModule({
  routes: { capture: '/quvContainerRoot', pending: '/quvOfflineContainerRoot' },
  homeCard: { title: 'quvContainer', subtitle: 'quvContainer', icon: 'assets/images/dock.svg' },
  uploadCard: {
    title: 'pendingQuvContainerUpload',
    subtitle: 'quvContainer',
    icon: 'assets/images/sync.svg',
  },
  offlineMode: isQuvContainerOfflineMode,
  settingsRow: { caption: 'quvContainerOfflineMode', icon: 'assets/images/cloud-off.svg' },
  table: 'quvContainerOfflineMode',
  fields: containerModelFields,
  recordClass: ContainerModel,
  upload: { endpoint: 'quv-save-container', formOrder: containerFormOrder },
  states: quvContainerStates,
  apiService: QuvContainerApiService,
  cubit: QuvContainerCubit,
  capture: quvContainerCapture,
  pending: {
    title: 'pendingQuvContainerUpload',
    titleCounts: false,
    rowLabel: 'containerNumber',
    iconFit: 'contain',
  },
});
