/*
 * Drives notification banners in a real browser against the mounted app, raising them through
 * NotificationMessage and reading them back from the page by their alert role. Each test starts at
 * the home route with setTimeout and clearTimeout faked, so a banner's 5 seconds pass only when
 * the test advances the clock. Leaving the clock still is what shows that a banner went because of
 * navigation, a click or a swipe. Page changes are polled, since React and layout catch up after
 * the call that causes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { NavigationService } from '@/navigation/navigation_service';
import { appOverlay } from '@/navigation/overlay';
import { Routes } from '@/navigation/route_names';
import { NotificationMessage } from '@/shared/widgets/notification_message';
import { openDrawer } from '@/shared/widgets/screen_frame';
import { mountApp } from '@/test_support/mount_app';

/**
 * Finds only warnings, the default kind: an information banner has the role "status" and would not
 * be counted here.
 */
const banners = () => page.getByRole('alert');

describe('NotificationMessage', () => {
  let navigation: NavigationService;

  beforeEach(async () => {
    ({ navigation } = await mountApp(Routes.homeRoot));
    // Faked after mounting, so the app starts on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    // The overlay is shared by the tests, and a banner whose faked timer never fired would
    // otherwise stay on into the next one.
    for (const item of appOverlay.entries) item.handle.remove();
    vi.useRealTimers();
  });

  it('keeps each banner for its own 5 seconds and resolves when they are over', async () => {
    let firstDone = false;
    void NotificationMessage.showMessage('First failure').then(() => (firstDone = true));
    vi.advanceTimersByTime(2000);
    const second = NotificationMessage.showMessage('Second failure');
    await expect.element(banners().nth(1)).toHaveTextContent('Second failure');
    expect(banners().elements()).toHaveLength(2);

    // The clock now stands at 5000: the first banner is due, while the second, shown at 2000, has
    // until 7000.
    vi.advanceTimersByTime(3000);
    await expect.poll(() => banners().elements().length).toBe(1);
    expect(firstDone).toBe(true);
    await expect.element(banners()).toHaveTextContent('Second failure');

    vi.advanceTimersByTime(2000);
    await second;
    await expect.poll(() => banners().elements().length).toBe(0);
  });

  it('belongs to the screen on top when it showed: it goes when anything opens over it or its page leaves', async () => {
    void NotificationMessage.showMessage('Said on home');
    await expect.element(banners()).toHaveTextContent('Said on home');
    openDrawer();
    await expect.poll(() => banners().elements().length).toBe(0);

    // Raised with the drawer open: the drawer closing leaves it on its page.
    void NotificationMessage.showMessage('Said with the drawer open');
    await expect.element(banners()).toBeVisible();
    navigation.back();
    // Waits until the drawer's layer has left the stack; checking the banner sooner could pass
    // before the drawer had closed.
    await expect.poll(() => navigation.entries.length).toBe(1);
    await expect.element(banners()).toHaveTextContent('Said with the drawer open');

    // A new start of the stack (as a sign-out makes) takes its page, and the banner with it.
    navigation.clearAllTo(Routes.homeRoot);
    await expect.poll(() => banners().elements().length).toBe(0);
  });

  it('closes the top banner by its close icon or a sideways swipe; its timer then does nothing', async () => {
    void NotificationMessage.showMessage('Stay');
    void NotificationMessage.showMessage('Swipe me');
    void NotificationMessage.showMessage('Close me');

    // Without an action, a banner's only button is its close icon, so filtering by text is enough
    // to pick the right one.
    await page.getByRole('alert').filter({ hasText: 'Close me' }).getByRole('button').click();
    await expect.poll(() => banners().elements().length).toBe(2);

    // The drop point is a tiny box at the right edge, because a swipe must cover more than 0.35 of
    // the banner's width: over 140px for one 400px wide.
    const target = document.createElement('div');
    target.style.cssText = 'position:fixed;right:0;top:0;width:4px;height:4px;z-index:2000';
    document.body.append(target);
    await userEvent.dragAndDrop(
      page.getByRole('alert').filter({ hasText: 'Swipe me' }),
      page.elementLocator(target),
    );
    target.remove();
    await expect.poll(() => banners().elements().length).toBe(1);
    await expect.element(banners()).toHaveTextContent('Stay');

    // The timers of the two closed banners fire here as well, so this also covers removing an
    // entry twice.
    vi.advanceTimersByTime(5000);
    await expect.poll(() => banners().elements().length).toBe(0);
  });

  it('moves the page below the bar clear of the banners while they show, however tall', async () => {
    // Hides the imported `page` within this test only; `banners` still uses the imported one. It
    // queries afresh on each call.
    const page = () => document.querySelector<HTMLElement>('.quv-page:not([hidden]) .quv-grid')!;
    const top = page().getBoundingClientRect().top;
    void NotificationMessage.showMessage('Short');
    await expect.element(banners()).toBeVisible();
    const short = banners().element().getBoundingClientRect().bottom;
    await expect.poll(() => page().getBoundingClientRect().top).toBeGreaterThan(short);

    void NotificationMessage.showMessage('A long failure message that takes lines. '.repeat(4));
    await expect.poll(() => banners().elements().length).toBe(2);
    const tall = banners().nth(1).element().getBoundingClientRect().bottom;
    // Makes sure the second banner really reaches lower, or the next check would prove nothing
    // new.
    expect(tall).toBeGreaterThan(short);
    await expect.poll(() => page().getBoundingClientRect().top).toBeGreaterThan(tall);

    vi.advanceTimersByTime(5000);
    await expect.poll(() => banners().elements().length).toBe(0);
    // The last banner to go takes the published edge with it, so the page returns to its starting
    // position.
    await expect.poll(() => page().getBoundingClientRect().top).toBe(top);
    expect(document.documentElement.style.getPropertyValue('--quv-banner-bottom')).toBe('');
  });

  it('cuts a long message to three lines inside the banner', async () => {
    void NotificationMessage.showMessage('A very long failure message '.repeat(30));
    await expect.element(banners()).toBeVisible();
    const banner = banners().element() as HTMLElement;
    const message = banner.querySelector('p') as HTMLElement;
    const lineHeight = parseFloat(getComputedStyle(message).lineHeight);
    // The extra pixel allows for clientHeight being a whole number: three lines of 19.6px make
    // 58.8, which may be reported as 59.
    expect(message.clientHeight).toBeLessThanOrEqual(3 * lineHeight + 1);
    expect(message.scrollHeight).toBeGreaterThan(message.clientHeight);
    expect(message.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      banner.getBoundingClientRect().bottom,
    );
    expect(banner.getBoundingClientRect().right).toBeLessThanOrEqual(window.innerWidth);
    vi.advanceTimersByTime(5000);
  });
});
