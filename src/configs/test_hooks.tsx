import { CaptureModules } from '@/capture/capture_module';
import { fillIn } from '@/generated/fill_in';
import { LANGUAGES, S, type MessageKey } from '@/generated/l10n';
import { LanguageSettings } from '@/session/language';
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
  /** A catalogue text in the language on screen, its places filled with `values`. */
  text(key: MessageKey, values?: Readonly<Record<string, string | number>>): string;
  /** Switches to the language with the code, as its Settings row does; completes once it is applied. */
  chooseLanguage(code: string): Promise<void>;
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
    text: (key, values = {}) => fillIn(S.current[key], values),
    async chooseLanguage(code) {
      const language = LANGUAGES.find((candidate) => candidate.code === code);
      if (!language) throw new Error(`No language with the code ${code}`);
      await sl.get(LanguageSettings).choose(language);
    },
  };
  Object.assign(globalThis, { quvTestHooks: hooks, quvOfflineStore: DatabaseHelper.instance });
}
