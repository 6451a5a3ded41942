/** The languages the app speaks, each shown under its own name wherever it is offered. */
export const LANGUAGES = [
  // Times on the 24-hour clock, as the English screens have always shown them.
  { code: 'en', name: 'English', tag: 'en', direction: 'ltr', intlLocale: 'en-u-hc-h23' },
  { code: 'es', name: 'Español', tag: 'es', direction: 'ltr', intlLocale: 'es' },
  { code: 'id', name: 'Bahasa Indonesia', tag: 'id', direction: 'ltr', intlLocale: 'id' },
  // Western digits, as on the containers, their codes and the rest of the yard's paperwork.
  { code: 'ar', name: 'العربية', tag: 'ar', direction: 'rtl', intlLocale: 'ar-u-nu-latn' },
  { code: 'zh', name: '中文 (简体)', tag: 'zh-Hans', direction: 'ltr', intlLocale: 'zh-CN' },
] as const satisfies readonly Language[];

export interface Language {
  /** The language subtag, lower case: what a device's locale starts with. */
  readonly code: string;
  /** The language's own name for itself. */
  readonly name: string;
  /** The document's `lang` while the app speaks it. */
  readonly tag: string;
  readonly direction: 'ltr' | 'rtl';
  /** The locale given to the platform's number, date and plural rules. */
  readonly intlLocale: string;
}

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

export const ENGLISH: Language = LANGUAGES[0];

/** Older Android devices still name Indonesian by its withdrawn code. */
const WITHDRAWN: Readonly<Record<string, string>> = { in: 'id' };

/** The supported language of a locale name ("ar", "es_MX", "zh-Hans-CN", "in-ID"), or null. */
export function languageOf(localeName: string): Language | null {
  const subtag = (localeName.split(/[_-]/)[0] ?? '').toLowerCase();
  const code = WITHDRAWN[subtag] ?? subtag;
  return LANGUAGES.find((language) => language.code === code) ?? null;
}
