import { captureModule } from '@/capture/capture_module';
import { moduleUploadHolder, type ModuleUploadHolder } from '@/delivery/module_states';
import { quvScrapCapture } from '@/modules/quv_scrap/widgets/quv_scrap_capture';
import {
  ScrapUploadModel,
  scrapUploadModelFields,
  type ScrapKey,
} from '@/modules/quv_scrap/models/scrap_upload_model';
import { ValueNotifier } from '@/shared/state/value_notifier';

/** Scrap & Overtime captures are stored on the device instead of sent while this is on. */
export const isQuvScrapOfflineMode = new ValueNotifier<boolean>(false);

/** The back-end's field order for a Scrap & Overtime record: "location" goes third, unlike in the record. */
export const scrapFormOrder = [
  'chassis',
  'front_view',
  'location',
  'rear_view',
  'other_view',
  'status',
  'section',
] as const satisfies readonly ScrapKey[];

/** The module's upload holder, under which the service registry knows it. */
export const QuvScrapCubit = moduleUploadHolder<ScrapUploadModel>('QuvScrapCubit');
export type QuvScrapCubit = ModuleUploadHolder<ScrapUploadModel>;

/** The Scrap & Overtime module: its screens are the shared capture and pending-upload screens. */
export const quvScrapModule = captureModule({
  routes: { capture: '/quvScrapRoot', pending: '/quvOfflineScrapRoot' },
  homeCard: { title: 'quvScrap', subtitle: 'quvScrap', icon: 'assets/images/dock.svg' },
  uploadCard: { title: 'pendingScrapUpload', subtitle: 'quvScrap', icon: 'assets/images/sync.svg' },
  offlineMode: isQuvScrapOfflineMode,
  settingsRow: { caption: 'quvScrapOfflineMode', icon: 'assets/images/cloud-off.svg' },
  table: 'quvScrapOfflineMode',
  record: { fields: scrapUploadModelFields, recordClass: ScrapUploadModel },
  endpoint: 'quv-save-scrapovertime',
  formOrder: scrapFormOrder,
  cubit: QuvScrapCubit,
  capture: quvScrapCapture,
  pending: {
    title: 'pendingScrapUpload',
    rowLabel: 'chassisNo',
    iconFit: 'none',
  },
});
