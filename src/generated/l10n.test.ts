import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S } from '@/generated/l10n';
import { MessageLookup } from '@/generated/intl/messages_en';

const catalogue = new MessageLookup().messages as Readonly<Record<string, string>>;

/** The getters an S instance answers, wherever on its prototype chain they are defined. */
function getterNames(): string[] {
  const names: string[] = [];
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
    expect(S.current).toBe(s);
    for (const key of getterNames()) expect(s[key], key).toBe(catalogue[key]);
  });

  it('has one getter per catalogue key', () => {
    expect(getterNames().sort()).toEqual(Object.keys(catalogue).sort());
  });

  it('keeps texts exactly, trailing spaces included', async () => {
    await S.load({ languageCode: 'en' });
    expect(S.current.anErrorOccurred).toBe('An error occurred.');
    expect(S.current.kindlyCheckDataAndRetry).toBe('Kindly check data and retry');
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();
  it.each([
    ['en', undefined, true],
    ['EN', 'GB', true],
    ['fr', 'FR', false],
    ['de', undefined, false],
  ])('isSupported(%s_%s) is %s', (languageCode, countryCode, supported) => {
    expect(delegate.isSupported({ languageCode, countryCode })).toBe(supported);
  });

  it('supports English only and never reloads', () => {
    expect(delegate.supportedLocales).toEqual([{ languageCode: 'en' }]);
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});
