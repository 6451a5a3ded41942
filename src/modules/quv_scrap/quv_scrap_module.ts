import { captureModule } from '@/capture/capture_module';
import { ModuleApiService } from '@/delivery/module_api_service';
import { moduleStates } from '@/delivery/module_states';
import { ModuleUploadCubit, type ModuleState } from '@/delivery/module_upload_cubit';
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

export const quvScrapStates = moduleStates({
  base: 'QuvScrapState',
  initial: 'QuvScrapInitial',
  single: [
    'UploadingQuvScrapDocument',
    'UploadingQuvScrapDocumentSuccess',
    'UploadingQuvScrapDocumentFailed',
  ],
  bulk: [
    'BulkUploadingQuvScrapDocument',
    'BulkUploadingQuvScrapDocumentSuccess',
    'BulkUploadingQuvScrapDocumentFailed',
  ],
});
export const {
  QuvScrapState,
  QuvScrapInitial,
  UploadingQuvScrapDocument,
  UploadingQuvScrapDocumentSuccess,
  UploadingQuvScrapDocumentFailed,
  BulkUploadingQuvScrapDocument,
  BulkUploadingQuvScrapDocumentSuccess,
  BulkUploadingQuvScrapDocumentFailed,
} = quvScrapStates.named;

export class QuvScrapApiService extends ModuleApiService<ScrapUploadModel> {}
export class QuvScrapCubit extends ModuleUploadCubit<ScrapUploadModel, ModuleState> {}

/** The Scrap & Overtime module: its screens are the shared capture and pending-upload screens. */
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
