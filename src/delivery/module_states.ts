import type {
  FailedStateClass,
  ModuleState,
  ModuleStates,
  StateClass,
  UploadRole,
} from '@/delivery/module_upload_cubit';

/** The class names of one upload family: uploading, success, failed. */
type FamilyNames = readonly [uploading: string, success: string, failed: string];

/** A module's own names for its state classes, by role. */
export interface ModuleStateNames {
  readonly base: string;
  readonly initial: string;
  readonly single: FamilyNames;
  readonly bulk: FamilyNames;
}

type BaseStateClass = abstract new () => ModuleState;

type Named<N extends ModuleStateNames> = { readonly [K in N['base']]: BaseStateClass } & {
  readonly [K in N['initial'] | N['single'][0 | 1] | N['bulk'][0 | 1]]: StateClass<ModuleState>;
} & { readonly [K in N['single'][2] | N['bulk'][2]]: FailedStateClass<ModuleState> };

/** A module's state classes, by role for the upload runs and by class name for the module. */
export interface NamedModuleStates<N extends ModuleStateNames> extends ModuleStates<ModuleState> {
  readonly base: BaseStateClass;
  readonly named: Named<N>;
}

type FamilyRoles = readonly [uploading: UploadRole, success: UploadRole, failed: UploadRole];

/**
 * Makes a module's state classes under its own names: a base class with no
 * fields, and below it one class per role; only the two failed states carry
 * a `message`. Every state is a new object, so equal states in a row still
 * reach every listener.
 */
export function moduleStates<const N extends ModuleStateNames>(names: N): NamedModuleStates<N> {
  const byName: Record<string, object> = {};
  const named = <C extends object>(name: string, stateClass: C): C => {
    byName[name] = Object.defineProperty(stateClass, 'name', { value: name });
    return stateClass;
  };
  abstract class Base implements ModuleState {
    abstract readonly role: UploadRole;
  }
  const plain = (name: string, role: UploadRole): StateClass<ModuleState> =>
    named(
      name,
      class extends Base {
        readonly role = role;
      },
    );
  const family = ([uploading, success, failed]: FamilyNames, roles: FamilyRoles) => ({
    uploading: plain(uploading, roles[0]),
    success: plain(success, roles[1]),
    failed: named(
      failed,
      class extends Base {
        readonly role = roles[2];
        constructor(readonly message: string) {
          super();
        }
      },
    ) as FailedStateClass<ModuleState>,
  });
  return {
    base: named(names.base, Base),
    initial: plain(names.initial, 'initial'),
    single: family(names.single, ['uploading', 'success', 'failed']),
    bulk: family(names.bulk, ['bulkUploading', 'bulkSuccess', 'bulkFailed']),
    named: byName as Named<N>,
  };
}
