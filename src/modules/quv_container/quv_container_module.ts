import { captureModule } from '@/capture/capture_module';
import { moduleUploadHolder, type ModuleUploadHolder } from '@/delivery/module_states';
import { quvContainerCapture } from '@/modules/quv_container/widgets/quv_container_capture';
import {
  ContainerModel,
  containerModelFields,
} from '@/modules/quv_container/models/container_model';
import { ValueNotifier } from '@/shared/state/value_notifier';

/** Container captures are stored on the device instead of sent while this is on. */
export const isQuvContainerOfflineMode = new ValueNotifier<boolean>(false);

/** The module's upload holder, under which the service registry knows it. */
export const QuvContainerCubit = moduleUploadHolder<ContainerModel>('QuvContainerCubit');
export type QuvContainerCubit = ModuleUploadHolder<ContainerModel>;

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
  record: { fields: containerModelFields, recordClass: ContainerModel },
  endpoint: 'quv-save-container',
  cubit: QuvContainerCubit,
  capture: quvContainerCapture,
  pending: {
    title: 'pendingQuvContainerUpload',
    rowLabel: 'containerNumber',
    iconFit: 'contain',
  },
});
