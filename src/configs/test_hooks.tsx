import { CaptureModules } from '@/capture/capture_module';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { DatabaseHelper } from '@/store/database_helper';

/**
 * Controls that journeys reach through `window.quvTestHooks`, and the offline
 * store they seed and read through `window.quvOfflineStore`. Only builds made
 * with `--mode e2e` load this module.
 */
export interface TestHooks {
  /** Pushes a layer over the current page whose render throws `message`. */
  breakCurrentPage(message: string): void;
  /** The app's capture modules in grid order, so journeys can hold their own module lists to it. */
  captureModules(): readonly CaptureModuleRoutes[];
}

export interface CaptureModuleRoutes {
  readonly capture: string;
  readonly pending: string;
  readonly endpoint: string;
}

function BrokenLayer({ message }: { readonly message: string }): never {
  throw new Error(message);
}

export function installTestHooks(): void {
  const hooks: TestHooks = {
    breakCurrentPage(message) {
      sl.get(NavigationService).pushLayer(() => <BrokenLayer message={message} />);
    },
    captureModules: () =>
      sl
        .get(CaptureModules)
        .all.map(({ routes, upload }) => ({ ...routes, endpoint: upload.endpoint })),
  };
  Object.assign(globalThis, { quvTestHooks: hooks, quvOfflineStore: DatabaseHelper.instance });
}
