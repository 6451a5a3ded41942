import type { IntlMessageFormat } from 'intl-messageformat';

type MessageFormat = typeof IntlMessageFormat;

let loaded: MessageFormat | null = null;

/**
 * Whether a text needs the message format to be filled in: a plural, select
 * or formatted place (`{count, plural, ...}`), or ICU quoting. A text with
 * only `{name}` places comes out the same filled by name, so the format is
 * fetched only with a catalogue that has such a text.
 */
export function needsMessageFormat(text: string): boolean {
  return /\{\s*\w+\s*,|'[{}#|']/.test(text);
}

/** Fetches the message format (its own chunk) the first time it is needed. */
export async function loadMessageFormat(): Promise<MessageFormat> {
  loaded ??= (await import('intl-messageformat')).IntlMessageFormat;
  return loaded;
}

/** The message format once fetched, else null. */
export function messageFormat(): MessageFormat | null {
  return loaded;
}
