/*
 * Checks which language the app starts in, how a choice is applied and kept, and how device
 * language tags are matched. Each settings test builds its settings through `onDevice`, with a
 * made-up language list and a plain object for the document root, while storage goes through
 * in-memory adapters replaced before each test. Building a second settings object over the same
 * preferences plays the part of a restart. The loaded texts in `S` are shared by the tests, so
 * English is loaded again after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import { replaceAdapters } from '@/platform/adapters';
import { LANGUAGES, S } from '@/generated/l10n';
import { LANGUAGE_PREFERENCE, LanguageSettings, deviceLanguage } from '@/session/language';
import { LogoutUtil } from '@/session/logout';
import { LocalStorageUtils } from '@/session/storage';

const byCode = (code: string) => LANGUAGES.find((language) => language.code === code)!;

/** The settings on this test's device: its languages, and a document root that only keeps lang and dir. */
function onDevice(languages: readonly string[]) {
  // A plain object is enough because the settings just assign `lang` and `dir`, so no DOM is
  // needed.
  const root = { lang: 'en', dir: 'ltr' } as HTMLElement;
  const failures: unknown[] = [];
  const settings = new LanguageSettings({
    storage: LocalStorageUtils,
    deviceLanguages: () => languages,
    root: () => root,
    onWriteFailure: (error) => failures.push(error),
  });
  return { settings, root, failures };
}

let preferences: MemoryKeyValueStore;

beforeEach(() => {
  preferences = new MemoryKeyValueStore();
  replaceAdapters({ preferences, secureStore: new MemoryKeyValueStore() });
});
afterEach(() => S.load({ languageCode: 'en' }));

describe('the language at start', () => {
  // Columns: title, stored code, device languages, expected code. In the second row `fr-FR`
  // matches nothing and `ar-EG` gives `ar` before `es` is tried; in the last, `xx` is no known
  // code, so the device's `zh-CN` decides.
  it.each([
    ['the device language when it is one of the five', null, ['es-MX', 'en-US'], 'es'],
    ['the first of the device languages that is one', null, ['fr-FR', 'ar-EG', 'es'], 'ar'],
    ['English when none is', null, ['fr-FR', 'de'], 'en'],
    ['English on a device that names none', null, [], 'en'],
    ['Chinese for any Chinese', null, ['zh-Hant-TW'], 'zh'],
    ['the chosen one over the device', 'id', ['ar'], 'id'],
    ['the device when what was kept is no language', 'xx', ['zh-CN'], 'zh'],
  ])('is %s', async (_, stored, languages, expected) => {
    // Null means nothing was ever stored, so the key is left absent rather than written.
    if (stored !== null) await preferences.set(LANGUAGE_PREFERENCE, stored);
    const { settings, root } = onDevice(languages);
    expect((await settings.start()).code).toBe(expected);
    expect(S.current.languageInUse.code).toBe(expected);
    expect(root.lang).toBe(byCode(expected).tag);
    expect(root.dir).toBe(expected === 'ar' ? 'rtl' : 'ltr');
  });

  it('is only looked up on the device, never written until one is chosen', async () => {
    await onDevice(['ar']).settings.start();
    expect(await preferences.get(LANGUAGE_PREFERENCE)).toBeNull();
  });
});

describe('choosing a language', () => {
  it('applies at once, marks the document and is kept for the next start', async () => {
    const { settings, root } = onDevice(['en-GB']);
    await settings.start();
    await settings.choose(byCode('ar'));
    expect(S.current.settings).toBe('الإعدادات');
    expect([root.lang, root.dir]).toEqual(['ar', 'rtl']);
    await settings.choose(byCode('zh'));
    expect([root.lang, root.dir]).toEqual(['zh-Hans', 'ltr']);

    // `choose` does not wait for its write, so this start also shows that the read sees a write
    // still under way. The device asks for English, so `zh` can come only from the store.
    const next = onDevice(['en-GB']);
    expect((await next.settings.start()).code).toBe('zh');
  });

  it('is kept across a logout', async () => {
    // With no device languages and then an English device, Spanish can survive only through the
    // stored preference.
    await onDevice([]).settings.choose(byCode('es'));
    LogoutUtil.clearUserData();
    expect((await onDevice(['en']).settings.start()).code).toBe('es');
  });

  it('still applies when it cannot be kept, and the failure is reported', async () => {
    const { settings, failures } = onDevice([]);
    // Replaces `set` on this test's store alone; the next test gets a new one.
    preferences.set = () => Promise.reject(new Error('the store refused the write'));
    await settings.choose(byCode('id'));
    expect(S.current.languageInUse.code).toBe('id');
    // Polled because `choose` resolves without waiting for the write, so the failure may be
    // reported after it returns.
    await expect.poll(() => failures.length).toBe(1);
  });
});

describe('deviceLanguage', () => {
  // `in` is the old code for Indonesian, and `id_ID` uses an underscore in place of the hyphen;
  // both must give `id`. `pt-BR` matches nothing and falls back to English.
  it.each([
    [['ES'], 'es'],
    [['in-ID'], 'id'],
    [['pt-BR'], 'en'],
    [['id_ID'], 'id'],
  ])('%o is %s', (languages, code) => {
    expect(deviceLanguage(languages).code).toBe(code);
  });
});
