import type {
  CaptureScreenDescription,
  CaptureValues,
  MessageKey,
} from '@/capture/capture_screen/capture_description';
import { recordFrom } from '@/capture/capture_screen/capture_form';
import type { DeliveryModule } from '@/delivery/delivery_module';
import type { ModuleApiService, ModuleUpload } from '@/delivery/module_api_service';
import type { ModuleState, ModuleStates, ModuleUploadCubit } from '@/delivery/module_upload_cubit';
import type { ServiceLocator } from '@/shared/di/service_locator';
import type {
  CaptureRecord,
  RecordField,
  RecordInit,
  RecordKey,
} from '@/shared/models/record_fields';
import type { RouteName } from '@/navigation/route_names';
import { HttpService } from '@/network/http_service';
import type { ValueNotifier } from '@/shared/state/value_notifier';
import type { OfflineTable } from '@/store/database_helper';
import type { AssetPath } from '@/shared/widgets/quv_asset_image';

/** One card of a module grid, its texts by catalogue key. */
export interface ModuleCard {
  readonly title: MessageKey;
  readonly subtitle: MessageKey;
  readonly icon: AssetPath;
}

/**
 * Everything the app needs of one capture module. The app's list of these
 * gives the route table, the home and Upload Center cards, the Settings
 * rows, the flags logout resets, the offline tables and the registrations.
 */
export interface CaptureModule<
  R extends CaptureRecord = CaptureRecord,
  K extends string = string,
> extends DeliveryModule<R, K> {
  readonly routes: { readonly capture: RouteName; readonly pending: RouteName };
  readonly homeCard: ModuleCard;
  readonly uploadCard: ModuleCard;
  /** In memory only, off at every start; the capture screen reads it at each Done. */
  readonly offlineMode: ValueNotifier<boolean>;
  readonly settingsRow: { readonly caption: MessageKey; readonly icon: AssetPath };
  readonly states: ModuleStates<ModuleState>;
  readonly capture: CaptureScreenDescription<K>;
  /** Builds the record from the capture form (see `recordFrom`). */
  record(values: CaptureValues): R;
  /** Registers the state holder over its API service over a new `HttpService`. */
  register(registry: ServiceLocator): void;
}

/** A record class: built from its named fields, read from a map. */
export interface RecordClass<F extends readonly RecordField[], R> {
  new (fields: RecordInit<F>): R;
  fromJson(map: unknown): R;
}

/** What a module folder writes; the rest is derived from its record's field table. */
export interface CaptureModuleParts<
  F extends readonly RecordField[],
  R extends CaptureRecord,
  S extends ModuleState,
  A extends ModuleApiService<R>,
  C extends ModuleUploadCubit<R, ModuleState>,
> extends Omit<
  CaptureModule<R, RecordKey<F>>,
  'table' | 'cubit' | 'states' | 'numberKey' | 'record' | 'fromJson' | 'register'
> {
  readonly table: OfflineTable;
  readonly fields: F;
  readonly recordClass: RecordClass<F, R>;
  readonly states: ModuleStates<S>;
  readonly apiService: new (httpService: HttpService, target: ModuleUpload) => A;
  readonly cubit: new (states: ModuleStates<S>, apiService: A) => C;
}

export function captureModule<
  F extends readonly RecordField[],
  R extends CaptureRecord,
  S extends ModuleState,
  A extends ModuleApiService<R>,
  C extends ModuleUploadCubit<R, ModuleState>,
>(parts: CaptureModuleParts<F, R, S, A, C>): CaptureModule<R, RecordKey<F>> {
  const { table, fields, recordClass, states, apiService, cubit, ...described } = parts;
  return {
    ...described,
    table: { name: table, columns: fields.map((field) => field.key) },
    numberKey: described.capture.number.key,
    cubit,
    states,
    record: recordFrom(fields, (init) => new recordClass(init)),
    fromJson: (map) => recordClass.fromJson(map),
    register(registry) {
      registry.registerSingleton(
        cubit,
        new cubit(states, new apiService(new HttpService(), parts.upload)),
      );
    },
  };
}

/** The app's capture modules in grid order, registered once at start-up. */
export class CaptureModules {
  constructor(readonly all: readonly CaptureModule[]) {}
}
