/*
 * Finds catalogue texts by key and locale name. `lookupMessage` gives undefined until
 * `initializeMessages` has built that language's catalogue; both resolve names the same way, so
 * `en_US` and `en` share one entry.
 */
import { MessageLookup } from '@/generated/intl/messages_en';

const available: Readonly<Record<string, () => MessageLookup>> = { en: () => new MessageLookup() };
const loaded = new Map<string, MessageLookup>();

/** The catalogue name to use for a locale name: the full name, else its language alone. */
function findLocale(localeName: string): string | null {
  if (available[localeName]) return localeName;
  const language = localeName.split(/[_-]/)[0] ?? '';
  return available[language] ? language : null;
}

export async function initializeMessages(localeName: string): Promise<boolean> {
  const found = findLocale(localeName);
  if (!found) return false;
  const make = available[found];
  // Repeated calls keep the catalogue already built.
  if (make && !loaded.has(found)) loaded.set(found, make());
  return true;
}

export function lookupMessage(key: string, localeName: string): string | undefined {
  const found = findLocale(localeName);
  return found ? loaded.get(found)?.messages[key] : undefined;
}
