/*
 * Loads languages through S and checks the texts its getters give, how fillIn completes their
 * places, how times are written, and which locales the delegate accepts. S.load changes the one
 * current language that S.current, fillIn and timeOfDay read, so a test has to load its language
 * before it formats anything. The tests for other languages go back to English afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S } from '@/generated/l10n';
import { MessageLookup } from '@/generated/intl/messages_en';
import { fillIn, timeOfDay } from '@/generated/fill_in';

const catalogue = new MessageLookup().messages as Readonly<Record<string, string>>;

/** The getters an S instance answers, wherever on its prototype chain they are defined. */
function getterNames(): string[] {
  const names: string[] = [];
  // Own property descriptors leave out inherited ones, so the chain is walked class by class. It
  // stops before Object.prototype, whose __proto__ accessor would otherwise be listed as a text.
  for (let proto = S.prototype; proto !== Object.prototype; proto = Object.getPrototypeOf(proto))
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto)))
      if (descriptor.get) names.push(name);
  return names;
}

describe('S', () => {
  it.each([
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['en_GB', { languageCode: 'en', countryCode: 'GB' }],
    ['fr_FR (falls back to English)', { languageCode: 'fr', countryCode: 'FR' }],
  ])('%s: every getter gives the English catalogue text', async (_, locale) => {
    const s = (await S.load(locale)) as unknown as Record<string, string>;
    // Load must return the very instance it made current, not an equal copy.
    expect(S.current).toBe(s);
    // The key is passed as the message, so a failure names the getter that differs.
    for (const key of getterNames()) expect(s[key], key).toBe(catalogue[key]);
  });

  it('has one getter per catalogue key', () => {
    // This works in both directions: a catalogue key without a getter fails, and so does a getter
    // on S that is not a text. A getter defined twice along the chain would be listed twice and
    // fail as well.
    expect(getterNames().sort()).toEqual(Object.keys(catalogue).sort());
  });

  it('keeps texts exactly, trailing spaces included', async () => {
    await S.load({ languageCode: 'en' });
    expect(S.current.anErrorOccurred).toBe('An error occurred.');
    expect(S.current.kindlyCheckDataAndRetry).toBe('Kindly check data and retry');
  });

  it.each([
    ['savedOnDevice', 'Saved on this device'],
    ['offlineModeOn', 'Offline mode: records are saved on this device'],
    ['uploadingProgress', 'Uploading {current} of {total}'],
    ['pendingCount', '{count} waiting'],
    ['recordRefused', 'Refused by the server'],
    ['removeRecordQuestion', 'Remove this record from the device? It has not been uploaded.'],
    ['remove', 'Remove'],
    ['keep', 'Keep'],
    [
      'deviceStorageFull',
      'Not enough space on this device. Upload the stored records, then try again.',
    ],
    ['unreadablePhoto', 'This file cannot be read as a photo. Choose another one.'],
    ['checkDigitMismatch', 'Check digit does not match. Check the container number.'],
    ['discardRecordQuestion', 'Discard this record? What you entered will be lost.'],
    ['keepEditing', 'Keep editing'],
    ['discard', 'Discard'],
    ['photoRequired', 'Photo required'],
    ['statusIsRequired', 'Status is required'],
    ['locationIsRequired', 'Location is required'],
    ['sectionIsRequired', 'Section is required'],
    ['sendAutomatically', 'Send stored records automatically'],
    ['onlyOnWifi', 'Only on Wi-Fi'],
    ['sendingProgress', 'Sending {current} of {total}'],
    ['runSummary', '{sent} sent, {refused} refused'],
    ['saveOnDevice', 'Save on this device'],
    ['sentToday', 'Sent today'],
    ['stop', 'Stop'],
    ['draftRestored', 'Restored the record you were entering.'],
    ['edit', 'Edit'],
    ['readContainerNumber', 'Read the number from the container'],
    ['readingNumber', 'Reading the number…'],
    ['whichNumber', 'Which number?'],
    ['noContainerNumberFound', 'No container number found. Type it, or try a closer photo.'],
    ['numberReaderUnavailable', 'The number reader could not be loaded. Type the number.'],
  ])('%s is "%s"', async (key, text) => {
    const s = (await S.load({ languageCode: 'en' })) as unknown as Record<string, string>;
    expect(s[key]).toBe(text);
  });

  it('fills placeholders by name and leaves unknown ones as written', async () => {
    const s = await S.load({ languageCode: 'en' });
    expect(fillIn(s.uploadingProgress, { current: 2, total: 3 })).toBe('Uploading 2 of 3');
    expect(fillIn(s.pendingCount, { count: 12 })).toBe('12 waiting');
    expect(fillIn('{a} {b} {a}', { a: 'x' })).toBe('x {b} x');
  });
});

describe('another language', () => {
  // The current language is shared state, so it is put back after each test, including one that
  // failed. Returning the promise makes the runner wait for the load.
  afterEach(() => S.load({ languageCode: 'en' }));

  // The country does not change the texts: es with MX gives the plain Spanish catalogue. The
  // Chinese text puts words after each number, so its places are filled inside the sentence.
  it.each([
    [{ languageCode: 'es', countryCode: 'MX' }, 'Idioma', 'Enviando 2 de 3'],
    [{ languageCode: 'id' }, 'Bahasa', 'Mengirim 2 dari 3'],
    [{ languageCode: 'ar', countryCode: 'AE' }, 'اللغة', 'جارٍ إرسال 2 من 3'],
    [{ languageCode: 'zh', countryCode: 'CN' }, '语言', '正在上传第 2 条，共 3 条'],
  ])('%o: its own texts, with their places filled', async (locale, language, progress) => {
    const s = await S.load(locale);
    expect(s.language).toBe(language);
    expect(fillIn(s.sendingProgress, { current: 2, total: 3 })).toBe(progress);
  });

  // The Arabic counts take one number from each of its six plural forms: 0, 1, 2, 3 for few, 11
  // for many and 100 for other. The first three are written in words without a digit. English has
  // the same text for one as for twelve.
  it.each([
    ['ar', 0, 'لا شيء بالانتظار'],
    ['ar', 1, 'سجل واحد بالانتظار'],
    ['ar', 2, 'سجلان بالانتظار'],
    ['ar', 3, '3 سجلات بالانتظار'],
    ['ar', 11, '11 سجلًا بالانتظار'],
    ['ar', 100, '100 سجل بالانتظار'],
    ['es', 1, '1 en espera'],
    ['zh', 12, '12 条待上传'],
    ['en', 1, '1 waiting'],
  ])('%s counts %d waiting by its own plural rules', async (languageCode, count, text) => {
    const s = await S.load({ languageCode });
    expect(fillIn(s.pendingCount, { count })).toBe(text);
  });

  it('writes plurals inside a text with two counts', async () => {
    const s = await S.load({ languageCode: 'es' });
    // Each count picks its own form: 1 gives the singular "enviado" and 2 the plural "rechazados"
    // within one text.
    expect(fillIn(s.runSummary, { sent: 1, refused: 2 })).toBe('1 enviado, 2 rechazados');
  });

  it.each([
    ['en', '14:05'],
    ['es', '14:05'],
    ['id', '14.05'],
    ['zh', '14:05'],
  ])('%s writes a time of day its own way', async (languageCode, text) => {
    await S.load({ languageCode });
    // The date is built from local parts, with month 0 as January, and is formatted in local time
    // too, so 14:05 holds in any time zone.
    expect(timeOfDay(new Date(2027, 0, 5, 14, 5))).toBe(text);
  });

  it('writes Arabic times with the digits of the container numbers', async () => {
    await S.load({ languageCode: 'ar' });
    // Arabic uses the 12-hour clock, so 14 becomes 02, in Western digits because its locale asks
    // for them. The day-period wording comes from the platform's locale data, so it is matched
    // loosely.
    expect(timeOfDay(new Date(2027, 0, 5, 14, 5))).toMatch(/^02:05\s.+$/);
  });

  it('tells each subscriber of every load, and no longer once it unsubscribed', async () => {
    const heard: string[] = [];
    // The listener reads S.current, so this also proves that the new language is already in place
    // when subscribers are told.
    const stop = S.subscribe(() => heard.push(S.current.languageInUse.code));
    await S.load({ languageCode: 'ar' });
    // French is not supported and falls back to English. That load is still announced, which is
    // why "en" is heard second.
    await S.load({ languageCode: 'fr' });
    stop();
    await S.load({ languageCode: 'zh' });
    expect(heard).toEqual(['ar', 'en']);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();
  // Only the language part decides, in either case: "EN" is accepted, and es with AR passes
  // although no catalogue is specific to that country.
  it.each([
    ['en', undefined, true],
    ['EN', 'GB', true],
    ['es', 'AR', true],
    ['id', 'ID', true],
    ['ar', 'SA', true],
    ['zh', 'CN', true],
    ['fr', 'FR', false],
    ['de', undefined, false],
  ])('isSupported(%s_%s) is %s', (languageCode, countryCode, supported) => {
    expect(delegate.isSupported({ languageCode, countryCode })).toBe(supported);
  });

  it('supports the five languages and never reloads', () => {
    // The order is checked too, and it is the order of the language list.
    expect(delegate.supportedLocales.map(({ languageCode }) => languageCode)).toEqual([
      'en',
      'es',
      'id',
      'ar',
      'zh',
    ]);
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});
