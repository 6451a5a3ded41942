import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/shared/navigation/navigation_service';

/**
 * Controls that journeys reach through `window.quvTestHooks`. Only builds made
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
  Object.assign(globalThis, { quvTestHooks: hooks });
}
