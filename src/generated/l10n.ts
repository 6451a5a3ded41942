/*
 * Gives screens typed access to the message catalogue. `S.load` prepares the catalogue for a
 * locale and makes a new instance the current one; each getter then looks its text up under that
 * instance's locale name. Code outside React reads `S.current`, and components take the instance
 * from the context through `useS`.
 */
import { createContext, useContext } from 'react';
import { initializeMessages, lookupMessage } from '@/generated/intl/messages_all';
import { englishMessages, type MessageKey } from '@/generated/intl/messages_en';

export type { MessageKey };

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

/** The accessor of the message catalogue: one getter per key. */
export class S extends catalogueGetters() {
  private static currentInstance: S | null = null;

  private constructor(localeName: string) {
    super(localeName);
  }

  static get current(): S {
    if (!S.currentInstance) throw new Error('S.current was used before S.load');
    return S.currentInstance;
  }

  static async load(locale: Locale): Promise<S> {
    const name = localeName(locale);
    // The result is not checked: an unsupported locale still gets an instance, whose getters
    // answer in English. The previous instance stays current until this finishes.
    await initializeMessages(name);
    S.currentInstance = new S(name);
    return S.currentInstance;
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

export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = [{ languageCode: 'en' }];

  isSupported(locale: Locale): boolean {
    return locale.languageCode.toLowerCase() === 'en';
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
