import { createContext, useContext, useSyncExternalStore } from 'react';
import { initializeMessages, lookupMessage } from '@/generated/intl/messages_all';
import { englishMessages, type MessageKey } from '@/generated/intl/messages_en';
import { ENGLISH, LANGUAGES, languageOf, type Language } from '@/generated/intl/languages';

export type { MessageKey };
export { LANGUAGES, languageOf, type Language };

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/**
 * Evens out letter case: `EN` with `us` becomes `en_US`, and without a country just `en`.
 */
function localeName(locale: Locale): string {
  const language = locale.languageCode.toLowerCase();
  return locale.countryCode ? `${language}_${locale.countryCode.toUpperCase()}` : language;
}

type Texts = { readonly [K in MessageKey]: string };

/** One getter per catalogue key, made from the catalogue: the locale's text, else the English one. */
function catalogueGetters(): new (localeName: string) => Texts & { readonly localeName: string } {
  class Getters {
    constructor(readonly localeName: string) {}
  }
  for (const key of Object.keys(englishMessages) as MessageKey[]) {
    Object.defineProperty(Getters.prototype, key, {
      // Looks the text up at each read, with the English text for a locale or key that has none.
      get(this: Getters) {
        return lookupMessage(key, this.localeName) ?? englishMessages[key];
      },
    });
  }
  // The cast is needed because the compiler cannot see properties defined at run time.
  return Getters as unknown as new (localeName: string) => Texts & { readonly localeName: string };
}

const listeners = new Set<() => void>();

/** The accessor of the message catalogue: one getter per key. */
export class S extends catalogueGetters() {
  private static currentInstance: S | null = null;

  /** The language the texts are in: English for a locale that has no catalogue. */
  readonly languageInUse: Language;

  private constructor(localeName: string) {
    super(localeName);
    this.languageInUse = languageOf(localeName) ?? ENGLISH;
  }

  static get current(): S {
    if (!S.currentInstance) throw new Error('S.current was used before S.load');
    return S.currentInstance;
  }

  /**
   * Loads the locale's catalogue (fetching its chunk the first time), makes
   * a new `S` current and tells every subscriber. A catalogue that cannot be
   * fetched fails this and leaves the current one in place.
   */
  static async load(locale: Locale): Promise<S> {
    const name = localeName(locale);
    await initializeMessages(name);
    S.currentInstance = new S(name);
    for (const listener of [...listeners]) listener();
    return S.currentInstance;
  }

  /** Hears of each `load`; returns the unsubscribe. */
  static subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  static of(scope: S | null): S {
    if (!scope) throw new Error('No localisation scope encloses this screen');
    return scope;
  }

  static maybeOf(scope: S | null): S | null {
    return scope;
  }
}

/** The localisation scope the frame provides to every screen. */
export const LocalizationScope = createContext<S | null>(null);

/**
 * Throws when no provider encloses the component, as the context's default is null.
 */
export function useS(): S {
  return S.of(useContext(LocalizationScope));
}

const currentS = (): S => S.current;

/** `S.current`, redrawing the caller whenever another catalogue is loaded: what the frame provides. */
export function useCurrentS(): S {
  return useSyncExternalStore(S.subscribe, currentS);
}

export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = LANGUAGES.map(({ code }) => ({
    languageCode: code,
  }));

  isSupported(locale: Locale): boolean {
    return languageOf(locale.languageCode) !== null;
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
