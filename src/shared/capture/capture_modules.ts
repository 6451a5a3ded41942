/*
 * Gathers in one table what differs between the container, scrap, offdock and onboard modules, so
 * that shared screens need no branch per module. Each entry passes a holder class, its state
 * families and a hand-written remainder through `describeModule`, which ties their types together
 * and merges them. The entries keep no instance: a screen resolves the holder through `cubit` and
 * hands it back to `upload` or `bulkUpload`.
 */
import { QuvContainerCubit } from '@/modules/quv_container/cubit/quv_container_cubit';
import { quvContainerStates } from '@/modules/quv_container/cubit/quv_container_state';
import { ContainerModel } from '@/modules/quv_container/models/container_model';
import { QuvOffdockCubit } from '@/modules/quv_offdock/cubit/quv_offdock_cubit';
import { quvOffdockStates } from '@/modules/quv_offdock/cubit/quv_offdock_state';
import { QuvOnboardCubit } from '@/modules/quv_onboard/cubit/quv_onboard_cubit';
import { quvOnboardStates } from '@/modules/quv_onboard/cubit/quv_onboard_state';
import { QuvScrapCubit } from '@/modules/quv_scrap/cubit/quv_scrap_cubit';
import { quvScrapStates } from '@/modules/quv_scrap/cubit/quv_scrap_state';
import { ScrapUploadModel } from '@/modules/quv_scrap/models/scrap_upload_model';
import type {
  ModuleState,
  ModuleStates,
  KeyedRecord,
  ModuleUploadCubit,
  OnAccepted,
  RecordSource,
  UploadStateFamily,
} from '@/shared/capture/module_upload_cubit';
import type { ServiceType } from '@/shared/di/service_locator';
import { UploadModel } from '@/shared/models/upload_model';
import type { RecordJson } from '@/shared/models/record_fields';
import type { OfflineTable } from '@/shared/utils/database_helper';

/**
 * What the capture and pending-upload screens need to know of one module, so
 * one screen serves all four. `upload` and `bulkUpload` call the module's own
 * named operations on the holder the screen looked up (`sl.get(cubit)`).
 */
export interface CaptureModuleDescription<
  R extends { toJson(): RecordJson },
  S extends ModuleState,
  C extends ModuleUploadCubit<R, S>,
> {
  readonly table: OfflineTable;
  /**
   * The record key that holds the number identifying the unit: 'container_number' for containers,
   * 'chassis' for the other three.
   */
  readonly numberKey: 'container_number' | 'chassis';
  readonly fromJson: (map: unknown) => R;
  readonly cubit: ServiceType<C>;
  readonly initial: ModuleStates<S>['initial'];
  readonly single: UploadStateFamily<S>;
  readonly bulk: UploadStateFamily<S>;
  /**
   * Every try of one record must pass the same key, since a new key would make a retry look like
   * another record.
   */
  upload(cubit: C, record: R, idempotencyKey: string): Promise<void>;
  bulkUpload(
    cubit: C,
    records: RecordSource<KeyedRecord<R>>,
    onAccepted?: OnAccepted<KeyedRecord<R>>,
  ): Promise<void>;
}

/**
 * Infers R, S and C from the arguments, so the arrow functions in an entry get the module's own
 * holder and record types without annotations. The `Omit` makes the compiler reject an entry that
 * spells out one of the four merged fields itself.
 */
function describeModule<
  R extends { toJson(): RecordJson },
  S extends ModuleState,
  C extends ModuleUploadCubit<R, S>,
>(
  cubit: ServiceType<C>,
  states: ModuleStates<S>,
  description: Omit<CaptureModuleDescription<R, S, C>, 'cubit' | 'initial' | 'single' | 'bulk'>,
): CaptureModuleDescription<R, S, C> {
  // `states` brings `initial`, `single` and `bulk` under those very names; spread last, it wins
  // over an equal key in `description`.
  return { ...description, cubit, ...states };
}

/**
 * The table names follow no single pattern ('quvOffDockOfflineMode' but 'quvOnboardMode'), so they
 * cannot be built from an entry's key.
 */
export const captureModules = {
  container: describeModule(QuvContainerCubit, quvContainerStates, {
    table: 'quvContainerOfflineMode',
    numberKey: 'container_number',
    fromJson: ContainerModel.fromJson,
    // Calling through an arrow function keeps `this` bound to the holder, which a bare method
    // reference would lose.
    upload: (cubit, record, key) => cubit.uploadContainerDocuments(record, key),
    bulkUpload: (cubit, records, onAccepted) =>
      cubit.bulkUploadContainerDocument(records, onAccepted),
  }),
  scrap: describeModule(QuvScrapCubit, quvScrapStates, {
    table: 'quvScrapOfflineMode',
    numberKey: 'chassis',
    fromJson: ScrapUploadModel.fromJson,
    upload: (cubit, record, key) => cubit.uploadQuvScrapDocuments(record, key),
    bulkUpload: (cubit, records, onAccepted) =>
      cubit.bulkUploadQuvScrapDocument(records, onAccepted),
  }),
  offdock: describeModule(QuvOffdockCubit, quvOffdockStates, {
    table: 'quvOffDockOfflineMode',
    numberKey: 'chassis',
    fromJson: UploadModel.fromJson,
    upload: (cubit, record, key) => cubit.uploadQuvOffdockDocuments(record, key),
    bulkUpload: (cubit, records, onAccepted) =>
      cubit.bulkUploadQuvOffdockDocument(records, onAccepted),
  }),
  onboard: describeModule(QuvOnboardCubit, quvOnboardStates, {
    table: 'quvOnboardMode',
    numberKey: 'chassis',
    fromJson: UploadModel.fromJson,
    upload: (cubit, record, key) => cubit.uploadDocuments(record, key),
    bulkUpload: (cubit, records, onAccepted) => cubit.bulkUploadDocument(records, onAccepted),
  }),
} as const;

/**
 * Follows the table's keys, so a new entry widens this union by itself.
 */
export type CaptureModuleName = keyof typeof captureModules;
