import { LANGUAGES, S, languageOf, type Language } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { LocalStorageUtils } from '@/session/storage';

/**
 * Persisted preference key of the language chosen in Settings (its code,
 * "es"); kept across starts and logouts. Without one the app follows the
 * device's language.
 */
export const LANGUAGE_PREFERENCE = 'language';

type LanguageStorage = Pick<typeof LocalStorageUtils, 'read' | 'write'>;

export interface LanguageSettingsDeps {
  readonly storage: LanguageStorage;
  /** The device's languages, most preferred first ("es-MX", "en"). */
  readonly deviceLanguages: () => readonly string[];
  /** The document whose `lang` and `dir` follow the language. */
  readonly root: () => HTMLElement | null;
  readonly onWriteFailure: (error: unknown) => void;
}

const browserDeps: LanguageSettingsDeps = {
  storage: LocalStorageUtils,
  deviceLanguages: () =>
    typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]),
  root: () => (typeof document === 'undefined' ? null : document.documentElement),
  onWriteFailure: (error) =>
    crashReporting().recordError(error, { fatal: false, reason: 'keeping the chosen language' }),
};

const byCode = (code: string | null): Language | undefined =>
  LANGUAGES.find((language) => language.code === code);

/** The first of the device's languages that the app speaks, else English. */
export function deviceLanguage(deviceLanguages: readonly string[]): Language {
  for (const tag of deviceLanguages) {
    const found = languageOf(tag);
    if (found) return found;
  }
  return LANGUAGES[0];
}

/** Which language the app speaks: the one chosen in Settings, else the device's. */
export class LanguageSettings {
  constructor(private readonly deps: LanguageSettingsDeps = browserDeps) {}

  /** At start: the chosen language, else the device's, loaded before the first screen. */
  async start(): Promise<Language> {
    const stored = byCode(await this.deps.storage.read(LANGUAGE_PREFERENCE).catch(() => null));
    const language = stored ?? deviceLanguage(this.deps.deviceLanguages());
    try {
      await this.apply(language);
    } catch {
      // A language whose texts cannot be fetched starts the app in English.
      await this.apply(LANGUAGES[0]);
    }
    return S.current.languageInUse;
  }

  /** Switches every screen to the language at once and keeps the choice. */
  async choose(language: Language): Promise<void> {
    await this.apply(language);
    this.deps.storage.write(LANGUAGE_PREFERENCE, language.code).catch(this.deps.onWriteFailure);
  }

  private async apply(language: Language): Promise<void> {
    await S.load({ languageCode: language.code });
    const root = this.deps.root();
    if (!root) return;
    root.lang = language.tag;
    root.dir = language.direction;
  }
}
