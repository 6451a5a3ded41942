/*
 * Browser tests that mount the app at the home route with a registered profile, open the drawer
 * and choose languages by accessible names. Those names change with the language, so the drawer is
 * matched in both languages and the helper takes its captions as arguments. Language, document
 * attributes and the stored preference are shared by the whole page, so each test has to hand them
 * back in English.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { LANGUAGES, S } from '@/generated/l10n';
import { LANGUAGE_PREFERENCE } from '@/session/language';
import { LocalStorageUtils } from '@/session/storage';
import { UserProfile } from '@/shared/models/user_profile';
import { sl } from '@/shared/di/service_locator';
import { Routes } from '@/navigation/route_names';
import { mountApp } from '@/test_support/mount_app';

/** The drawer, named in the language on screen. */
const menu = () => page.getByRole('dialog', { name: /^(Navigation menu|قائمة التنقل)$/ });

/**
 * The first two captions must be in the language on screen before the choice, because the drawer
 * is redrawn as soon as the choice applies.
 */
async function chooseLanguage(settingsCaption: string, languageCaption: string, name: string) {
  const settings = menu().getByRole('button', { name: settingsCaption, exact: true });
  // A tap toggles the section, so tapping while it is open would close it and make its rows inert.
  // The second call within one test can find it still open.
  if (settings.element().getAttribute('aria-expanded') !== 'true') await settings.click();
  // Matched by its start only, since the row's name also carries the language in use, as in
  // "LanguageEnglish".
  await menu()
    .getByRole('button', { name: new RegExp(`^${languageCaption}`) })
    .click();
  await page.getByRole('dialog', { name: languageCaption }).getByRole('button', { name }).click();
}

describe('the Language row', () => {
  beforeEach(async () => {
    await mountApp(Routes.homeRoot, () =>
      sl.registerSingleton(UserProfile, new UserProfile(7, 'Ada', 'operator', 'ada@quv.test')),
    );
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
  });

  afterEach(async () => {
    // Runs after a failed test too, so a run that stopped in Arabic does not leak into the next
    // one.
    await S.load({ languageCode: 'en' });
    document.documentElement.lang = 'en';
    document.documentElement.dir = 'ltr';
    await LocalStorageUtils.delete(LANGUAGE_PREFERENCE);
  });

  it('offers every language under its own name and shows the one in use', async () => {
    await menu().getByRole('button', { name: 'Settings', exact: true }).click();
    const row = menu().getByRole('button', { name: /^Language/ });
    await expect.element(row).toHaveTextContent('LanguageEnglish');
    await row.click();
    const choice = page.getByRole('dialog', { name: 'Language' });
    // The comparison is exact, order included, so the dialog may hold no button besides the
    // languages.
    const names = [...choice.element().querySelectorAll('button')].map((b) => b.textContent);
    expect(names).toEqual(LANGUAGES.map(({ name }) => name));
  });

  it('redraws the open screens in the chosen language at once, mirrored for Arabic, and keeps the choice', async () => {
    const home = page.getByRole('heading', { name: 'Modules' }).first();
    await expect.element(home).toBeInTheDocument();
    await chooseLanguage('Settings', 'Language', 'العربية');
    await expect.element(menu().getByRole('button', { name: 'الإعدادات' })).toBeVisible();
    await expect.element(page.getByText('مركز الإرسال', { exact: true })).toBeVisible();
    // The screen under the drawer too, without being opened again.
    await expect
      .element(page.getByRole('heading', { name: 'الوحدات' }).first())
      .toBeInTheDocument();
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);
    const drawer = document.querySelector('.quv-drawer')!;
    // Polled because the drawer may still be moving; its right edge meeting the window's right
    // edge shows that it now sits on the mirrored side.
    await expect.poll(() => Math.round(drawer.getBoundingClientRect().right)).toBe(innerWidth);
    expect(await LocalStorageUtils.read(LANGUAGE_PREFERENCE)).toBe('ar');

    await chooseLanguage('الإعدادات', 'اللغة', 'English');
    await expect
      .element(menu().getByRole('button', { name: 'Settings', exact: true }))
      .toBeVisible();
    expect(document.documentElement.dir).toBe('ltr');
    expect(await LocalStorageUtils.read(LANGUAGE_PREFERENCE)).toBe('en');
  });
});
