/*
 * Drives the navigation menu of the home screen as a user would and checks the profile header, the
 * folding Settings section and the offline mode switches. The four flags are module-level values
 * that outlive a mounted app, so they are set to false before each mount and again after each
 * test. The switches are tested in both directions: a flag written in code must redraw its switch,
 * and a tap on a caption must change its flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { UserProfile } from '@/shared/models/user_profile';
import { isQuvContainerOfflineMode } from '@/modules/quv_container/quv_container_module';
import { isQuvOffDockOfflineMode } from '@/modules/quv_offdock/quv_offdock_module';
import { isQuvOnboardOfflineMode } from '@/modules/quv_onboard/quv_onboard_module';
import { isQuvScrapOfflineMode } from '@/modules/quv_scrap/quv_scrap_module';
import { sl } from '@/shared/di/service_locator';
import { Routes } from '@/navigation/route_names';
import { mountApp } from '@/test_support/mount_app';

const flags = [
  isQuvOnboardOfflineMode,
  isQuvOffDockOfflineMode,
  isQuvContainerOfflineMode,
  isQuvScrapOfflineMode,
];
const menu = () => page.getByRole('dialog', { name: 'Navigation menu' });

/**
 * Expects the menu to be closed, and leaves it open with the Settings section unfolded.
 */
async function openSettings(): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await menu().getByRole('button', { name: 'Settings' }).click();
}

describe('HomeDrawer', () => {
  beforeEach(async () => {
    for (const flag of flags) flag.value = false;
    // The profile has odd casing: `sUPERVISOR` must appear as `Supervisor`, while `ada Field` is
    // shown as it is and only the avatar letter becomes `A`.
    await mountApp(Routes.homeRoot, () =>
      sl.registerSingleton(UserProfile, new UserProfile(7, 'ada Field', 'sUPERVISOR', 'a@b.cd')),
    );
  });

  afterEach(() => {
    for (const flag of flags) flag.value = false;
  });

  it('shows the registered user with the type capitalised', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect.element(menu().getByText('Supervisor', { exact: true })).toBeVisible();
    await expect.element(menu().getByText('ada Field')).toBeVisible();
    expect(menu().element().querySelector('.quv-avatar')?.textContent).toBe('A');
  });

  it('hides the closed Settings section from sight and from the keyboard', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const section = menu().element().querySelector('.quv-settings-section') as HTMLElement;
    expect(section.offsetHeight).toBe(0);
    // Zero height hides the section from sight, but its controls could still take focus; `inert`
    // removes them from the tab order too.
    expect(section.inert).toBe(true);
    await menu().getByRole('button', { name: 'Settings' }).click();
    // Polled because the section may need several frames to reach its height.
    await expect.poll(() => section.offsetHeight).toBeGreaterThan(100);
    expect(section.inert).toBe(false);
  });

  it('redraws a switch whose flag changes elsewhere, and a caption tap inverts only its flag', async () => {
    await openSettings();
    const scrap = menu().getByRole('switch', { name: 'Scrap Offline Mode' });
    await expect.element(scrap).toHaveAttribute('aria-checked', 'false');
    // Written past the menu, so the switch can only follow by listening to the flag.
    isQuvScrapOfflineMode.value = true;
    await expect.element(scrap).toHaveAttribute('aria-checked', 'true');

    const caption = menu().getByRole('button', { name: 'Container Offline Mode' });
    await caption.click();
    expect(isQuvContainerOfflineMode.value).toBe(true);
    // The caption inverts its own flag, false to true and back on the second tap, without touching
    // these two.
    expect([isQuvOnboardOfflineMode.value, isQuvOffDockOfflineMode.value]).toEqual([false, false]);
    await caption.click();
    expect(isQuvContainerOfflineMode.value).toBe(false);
    await expect
      .element(menu().getByRole('switch', { name: 'Container Offline Mode' }))
      .toHaveAttribute('aria-checked', 'false');
  });
});
