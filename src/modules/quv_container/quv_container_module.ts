import { QuvContainerCubit } from '@/modules/quv_container/cubit/quv_container_cubit';
import { quvContainerStates } from '@/modules/quv_container/cubit/quv_container_state';
import {
  containerFormOrder,
  QuvContainerApiService,
} from '@/modules/quv_container/services/api_service';
import { captureModule } from '@/shared/capture/capture_module';
import { quvContainerCapture } from '@/modules/quv_container/widgets/quv_container_capture';
import {
  ContainerModel,
  containerModelFields,
} from '@/modules/quv_container/models/container_model';
import { ValueNotifier } from '@/shared/state/value_notifier';

/** Container captures are stored on the device instead of sent while this is on. */
export const isQuvContainerOfflineMode = new ValueNotifier<boolean>(false);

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
