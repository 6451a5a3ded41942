import { QuvScrapCubit } from '@/modules/quv_scrap/cubit/quv_scrap_cubit';
import { quvScrapStates } from '@/modules/quv_scrap/cubit/quv_scrap_state';
import { QuvScrapApiService, scrapFormOrder } from '@/modules/quv_scrap/services/api_service';
import { captureModule } from '@/shared/capture/capture_module';
import { quvScrapCapture } from '@/modules/quv_scrap/widgets/quv_scrap_capture';
import {
  ScrapUploadModel,
  scrapUploadModelFields,
} from '@/modules/quv_scrap/models/scrap_upload_model';
import { ValueNotifier } from '@/shared/state/value_notifier';

/** Scrap & Overtime captures are stored on the device instead of sent while this is on. */
export const isQuvScrapOfflineMode = new ValueNotifier<boolean>(false);

export const quvScrapModule = captureModule({
  routes: { capture: '/quvScrapRoot', pending: '/quvOfflineScrapRoot' },
  homeCard: { title: 'quvScrap', subtitle: 'quvScrap', icon: 'assets/images/dock.svg' },
  uploadCard: { title: 'pendingScrapUpload', subtitle: 'quvScrap', icon: 'assets/images/sync.svg' },
  offlineMode: isQuvScrapOfflineMode,
  settingsRow: { caption: 'quvScrapOfflineMode', icon: 'assets/images/cloud-off.svg' },
  table: 'quvScrapOfflineMode',
  fields: scrapUploadModelFields,
  recordClass: ScrapUploadModel,
  upload: { endpoint: 'quv-save-scrapovertime', formOrder: scrapFormOrder },
  states: quvScrapStates,
  apiService: QuvScrapApiService,
  cubit: QuvScrapCubit,
  capture: quvScrapCapture,
  pending: {
    title: 'quvScrapOfflineMode',
    titleCounts: true,
    rowLabel: 'chassisNo',
    iconFit: 'none',
  },
});
