/*
 * Checks the translated catalogues against the English one by key, by place names and by wording,
 * then checks the language list against the same set of codes. Most tests collect the offending
 * keys and expect an empty list, so a failure names them all at once. Place names can be read only
 * once the message format is loaded, so that happens before any test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { englishMessages, type MessageKey, type Translations } from '@/generated/intl/messages_en';
import { LANGUAGES } from '@/generated/intl/languages';
import { placesOf } from '@/generated/fill_in';
import { loadMessageFormat } from '@/generated/message_format';
import spanish from '@/generated/intl/messages_es';
import indonesian from '@/generated/intl/messages_id';
import arabic from '@/generated/intl/messages_ar';
import chinese from '@/generated/intl/messages_zh';

const translations: Readonly<Record<string, Translations>> = {
  es: spanish,
  id: indonesian,
  ar: arabic,
  zh: chinese,
};

/**
 * Texts that are the same as the English on purpose: codes, names and words
 * that a language writes the English way.
 */
const sameOnPurpose: Readonly<Record<string, readonly MessageKey[]>> = {
  es: [],
  id: ['status'],
  ar: [],
  zh: [],
};

const keys = Object.keys(englishMessages) as MessageKey[];

// A function a hook returns is its teardown: the class it loads must not be taken for one.
beforeAll(async () => {
  await loadMessageFormat();
});

describe.each(Object.entries(translations))('the %s catalogue', (code, texts) => {
  it('has a text for every key of the English catalogue, and no other', () => {
    expect(keys.filter((key) => texts[key] === undefined)).toEqual([]);
    expect(Object.keys(texts).filter((key) => !Object.hasOwn(englishMessages, key))).toEqual([]);
  });

  it('keeps the places of each English text, no more and no fewer', () => {
    const differing = keys.flatMap((key) => {
      const text = texts[key];
      // A missing text is reported by the key test above, so it is not reported again here.
      if (text === undefined) return [];
      const places = placesOf(text);
      const english = placesOf(englishMessages[key]);
      // Places come sorted and without repeats, so a translation may reorder them: "{total},
      // {current}" matches "{current} of {total}". An unreadable translation counts as differing
      // even if the English is unreadable too.
      return places !== null && JSON.stringify(places) === JSON.stringify(english)
        ? []
        : [`${key}: ${JSON.stringify(places)} against ${JSON.stringify(english)}`];
    });
    expect(differing).toEqual([]);
  });

  it('leaves no text in English by mistake', () => {
    // A language without an entry gives an empty set, so none of its texts may equal the English.
    const allowed = new Set(sameOnPurpose[code]);
    const english = keys.filter((key) => texts[key] === englishMessages[key] && !allowed.has(key));
    expect(english).toEqual([]);
    // The list stays honest: each text on it is still the same as the English.
    expect([...allowed].filter((key) => texts[key] !== englishMessages[key])).toEqual([]);
  });

  it('has no space at either end of a text, which a translation would not show', () => {
    expect(keys.filter((key) => texts[key] !== texts[key]?.trim())).toEqual([]);
  });
});

describe('the languages', () => {
  it('are English and each translated catalogue, every one under its own name', () => {
    // Both sides are sorted, so order is free here; the list of names below is what fixes it.
    expect(LANGUAGES.map(({ code }) => code).sort()).toEqual(
      ['en', ...Object.keys(translations)].sort(),
    );
    expect(LANGUAGES.map(({ name }) => name)).toEqual([
      'English',
      'Español',
      'Bahasa Indonesia',
      'العربية',
      '中文 (简体)',
    ]);
  });

  it('English texts are readable by the message format', () => {
    expect(keys.filter((key) => placesOf(englishMessages[key]) === null)).toEqual([]);
  });
});
