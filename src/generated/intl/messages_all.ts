import { englishMessages, type Translations } from '@/generated/intl/messages_en';
import { languageOf, type LanguageCode } from '@/generated/intl/languages';
import { loadMessageFormat, needsMessageFormat } from '@/generated/message_format';

type Loader = () => Promise<{ readonly default: Translations }>;

/** Each language but English comes in its own chunk, fetched only when it is chosen. */
const loaders: Readonly<Record<Exclude<LanguageCode, 'en'>, Loader>> = {
  es: () => import('@/generated/intl/messages_es'),
  id: () => import('@/generated/intl/messages_id'),
  ar: () => import('@/generated/intl/messages_ar'),
  zh: () => import('@/generated/intl/messages_zh'),
};

const loaded = new Map<string, Translations>([['en', englishMessages]]);

/**
 * Makes the catalogue for a locale name available to the lookup: completes
 * with true, or with false when no language fits. A language whose chunk
 * cannot be fetched fails this, and nothing changes.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const language = languageOf(localeName);
  if (!language) return false;
  let texts = loaded.get(language.code);
  if (!texts) {
    ({ default: texts } = await loaders[language.code as Exclude<LanguageCode, 'en'>]());
  }
  // A language with plurals brings the message format with it, before its texts are used.
  if (Object.values(texts).some((text) => text !== undefined && needsMessageFormat(text))) {
    await loadMessageFormat();
  }
  loaded.set(language.code, texts);
  return true;
}

/** The locale's text for a key, once its catalogue is loaded. */
export function lookupMessage(key: string, localeName: string): string | undefined {
  const language = languageOf(localeName);
  return language
    ? (loaded.get(language.code) as Record<string, string> | undefined)?.[key]
    : undefined;
}
