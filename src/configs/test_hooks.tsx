import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/shared/navigation/navigation_service';
import { DatabaseHelper } from '@/shared/store/database_helper';

/**
 * Controls that journeys reach through `window.quvTestHooks`, and the offline
 * store they seed and read through `window.quvOfflineStore`. Only builds made
 * with `--mode e2e` load this module.
 */
export interface TestHooks {
  /** Pushes a layer over the current page whose render throws `message`. */
  breakCurrentPage(message: string): void;
}

function BrokenLayer({ message }: { readonly message: string }): never {
  throw new Error(message);
}

export function installTestHooks(): void {
  const hooks: TestHooks = {
    breakCurrentPage(message) {
      sl.get(NavigationService).pushLayer(() => <BrokenLayer message={message} />);
    },
  };
  Object.assign(globalThis, { quvTestHooks: hooks, quvOfflineStore: DatabaseHelper.instance });
}
