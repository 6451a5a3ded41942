import {
  numberInputOf,
  type CaptureScreenDescription,
  type CaptureValues,
  type MessageKey,
} from '@/capture/capture_screen/capture_description';
import { recordFrom } from '@/capture/capture_screen/capture_form';
import type { DeliveryModule } from '@/delivery/delivery_module';
import { ModuleApiService } from '@/delivery/module_api_service';
import type { ModuleUploadHolderClass } from '@/delivery/module_states';
import type { ServiceLocator } from '@/shared/di/service_locator';
import {
  fieldsFromJson,
  fieldsToJson,
  type CaptureRecord,
  type RecordField,
  type RecordInit,
  type RecordJson,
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

/** A record class of the module's own, with the field table it is built from. */
export interface OwnRecord<K extends string, R> {
  readonly fields: readonly RecordField<K>[];
  readonly recordClass: { new (fields: never): R; fromJson(map: unknown): R };
}

/**
 * What a module folder writes. The form's inputs give the rest: the offline
 * table's columns (their keys, in order), the number that names a stored
 * record in its list (and so the table's list index), the back-end's field
 * order (theirs, unless `formOrder` says otherwise), the enabling rule of
 * Done and, without `record`, the record itself (each input's key, set when
 * it holds a value).
 */
export interface CaptureModuleParts<K extends string, R extends CaptureRecord> extends Omit<
  CaptureModule<R, K>,
  'table' | 'cubit' | 'numberKey' | 'record' | 'fromJson' | 'register' | 'upload'
> {
  readonly table: OfflineTable;
  readonly endpoint: string;
  /** The back-end's field order, where it differs from the form's: the same keys, each once. */
  readonly formOrder?: readonly K[];
  /** The module's upload holder class (see `moduleUploadHolder`). */
  readonly cubit: ModuleUploadHolderClass<R>;
  readonly record?: OwnRecord<K, R>;
}

/** A module's description that leaves out a step it needs: the message names the step. */
export class CaptureModuleError extends Error {
  override readonly name = 'CaptureModuleError';
}

export function captureModule<K extends string, R extends CaptureRecord = CaptureRecord>(
  parts: CaptureModuleParts<K, R>,
): CaptureModule<R, K> {
  const { table, endpoint, formOrder, cubit, record, ...described } = parts;
  const keys = described.capture.inputs.map((input) => input.key);
  const where = `The capture module "${table}"`;
  if (new Set(keys).size !== keys.length)
    throw new CaptureModuleError(`${where} has two inputs with one key: ${keys.join(', ')}`);
  const numberKey = numberInputOf(described.capture).key;
  const order = formOrder ?? keys;
  if (order.length !== keys.length || !keys.every((key) => order.includes(key)))
    throw new CaptureModuleError(
      `${where} sends the fields ${order.join(', ')}, but its form has ${keys.join(', ')}: its formOrder must hold every input's key once`,
    );
  const fields: readonly RecordField<K>[] =
    record?.fields ??
    described.capture.inputs.map(({ key, required }) => ({ name: key, key, required }));
  const recordKeys = fields.map((field) => field.key);
  if (recordKeys.length !== keys.length || !keys.every((key) => recordKeys.includes(key)))
    throw new CaptureModuleError(
      `${where} records ${recordKeys.join(', ')}, but its form has ${keys.join(', ')}: each record field needs an input`,
    );
  const create = (record?.recordClass ?? inputRecordClass(fields)) as unknown as RecordClass<
    typeof fields,
    R
  >;
  const upload = { endpoint, formOrder: order };
  return {
    ...described,
    table: { name: table, columns: keys },
    numberKey,
    upload,
    cubit,
    record: recordFrom(fields, (init) => new create(init)),
    fromJson: (map) => create.fromJson(map),
    register(registry) {
      registry.registerSingleton(
        cubit,
        new cubit(new ModuleApiService<R>(new HttpService(), upload)),
      );
    },
  };
}

/** The record of a module without a record class of its own: its inputs' values under their keys. */
function inputRecordClass(fields: readonly RecordField[]) {
  return class InputRecord implements CaptureRecord {
    private readonly values: Readonly<Record<string, string | null>>;

    constructor(init: RecordInit<typeof fields>) {
      this.values = init as Readonly<Record<string, string | null>>;
    }

    toJson(): RecordJson {
      return fieldsToJson(fields, this.values);
    }

    static fromJson(map: unknown): InputRecord {
      return new InputRecord(fieldsFromJson(fields, map));
    }
  };
}

/** The app's capture modules in grid order, registered once at start-up. */
export class CaptureModules {
  constructor(readonly all: readonly CaptureModule[]) {}
}
