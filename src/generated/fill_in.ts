import type { IntlMessageFormat } from 'intl-messageformat';
import { S } from '@/generated/l10n';
import { messageFormat, needsMessageFormat } from '@/generated/message_format';

type Values = Readonly<Record<string, string | number>>;

const formats = new Map<string, IntlMessageFormat | null>();

/**
 * The text's compiled form for the locale, once per text; null for a text
 * the format cannot read, and while the format is not fetched.
 */
function formatOf(text: string, locale: string): IntlMessageFormat | null {
  const MessageFormat = messageFormat();
  if (!MessageFormat) return null;
  const key = `${locale}\u0000${text}`;
  let format = formats.get(key);
  if (format === undefined) {
    try {
      format = new MessageFormat(text, locale, undefined, { ignoreTag: true });
    } catch {
      format = null;
    }
    formats.set(key, format);
  }
  return format;
}

type Elements = ReturnType<IntlMessageFormat['getAst']>;
/** The element kinds that carry text rather than a place's name: literal text and a plural's `#`. */
const LITERAL = 0;
const POUND = 7;

function collectPlaces(elements: Elements, names: Set<string>): Set<string> {
  for (const element of elements) {
    if (element.type !== LITERAL && element.type !== POUND) names.add(element.value);
    if ('options' in element) {
      for (const option of Object.values(element.options)) collectPlaces(option.value, names);
    }
  }
  return names;
}

/**
 * The names of a text's places, plural and select places included; null for
 * a text the format cannot read (or before the format is fetched).
 */
export function placesOf(text: string): string[] | null {
  const format = formatOf(text, 'en');
  return format ? [...collectPlaces(format.getAst(), new Set())].sort() : null;
}

function replacePlaces(text: string, values: Values): string {
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}

/**
 * A catalogue text with its places filled in the current language: `{name}`
 * by its value (numbers written as the language writes them), plurals by the
 * language's own rules. A name without a value stays as written.
 */
export function fillIn(text: string, values: Values): string {
  if (!needsMessageFormat(text)) return replacePlaces(text, values);
  const format = formatOf(text, S.current.languageInUse.intlLocale);
  if (!format) return replacePlaces(text, values);
  const complete: Record<string, string | number> = { ...values };
  for (const name of collectPlaces(format.getAst(), new Set()))
    if (!Object.hasOwn(complete, name)) complete[name] = `{${name}}`;
  try {
    return String(format.format(complete));
  } catch {
    return replacePlaces(text, values);
  }
}

const clocks = new Map<string, Intl.DateTimeFormat>();

/** The time of day as the current language writes it (hours and minutes, on the device's clock). */
export function timeOfDay(at: Date | number): string {
  const locale = S.current.languageInUse.intlLocale;
  let clock = clocks.get(locale);
  if (!clock) {
    clock = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' });
    clocks.set(locale, clock);
  }
  return clock.format(at);
}
