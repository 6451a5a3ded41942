/*
 * Walks through the home screen, the navigation drawer, the logout question and the capture cards,
 * on a phone and on a landscape tablet. The checks follow the layers of the app: pages on a route
 * stack, the drawer above them and the dialog above the drawer, where closing one layer must leave
 * the one below as it was. Each test signs in afresh, and the screenshots are taken once a screen
 * has settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, passSplash, screenshot, type Journey } from './support/harness';
import { expectLaidOut, openSettings, openSignedIn, routeStack, storedSession } from './steps';

/**
 * Found by accessible name, so the drawer and the logout question, both dialogs, are not mixed up.
 * A count of 0 means that it has left the document, not merely that it is hidden.
 */
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Navigation menu' });
const logoutDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Are you sure you want to logout?' });

describe('home and drawer', () => {
  let journey: Journey;

  afterEach(async () => {
    await journey?.close();
  });

  it('shows the profile, toggles the offline switches and signs out after asking', async () => {
    journey = await openSignedIn();
    const { page, server } = journey;
    await page.getByText('QUV Scrap & Overtime').first().waitFor();
    await screenshot(page, 'home-phone');

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const menu = drawer(page);
    await menu.waitFor();
    for (const text of ['Demo Operator', 'Operator', server.control.demo.email, 'KWB Platform']) {
      // Exact text and a count of 1, so "Operator" is not also found inside "Demo Operator".
      await expect.poll(() => menu.getByText(text, { exact: true }).count()).toBe(1);
    }

    const container = menu.getByRole('switch', { name: 'Container Offline Mode' });
    const offdock = menu.getByRole('switch', { name: 'Offdock Offline Mode' });
    // The switches are hidden until Settings is opened, which is why openSettings comes first.
    await expect.poll(() => container.isVisible()).toBe(false);
    await openSettings(page);
    await container.click();
    await expect.poll(() => container.getAttribute('aria-checked')).toBe('true');
    // Uses the row's button here and the switch itself above, so both ways of toggling are
    // covered.
    await menu.getByRole('button', { name: 'Offdock Offline Mode' }).click();
    await expect.poll(() => offdock.getAttribute('aria-checked')).toBe('true');
    // A switch nobody touched must stay off, which shows that the modes are independent.
    await expect
      .poll(() =>
        menu.getByRole('switch', { name: 'Scrap Offline Mode' }).getAttribute('aria-checked'),
      )
      .toBe('false');
    // A picture taken during the opening animation would differ from run to run.
    await animationsDone(page);
    await screenshot(page, 'drawer-phone');

    await menu.getByRole('button', { name: 'Logout' }).click();
    await logoutDialog(page).waitFor();
    await screenshot(page, 'logout-dialog-phone');
    // Back answers only the question: the dialog goes and the drawer beneath it stays open.
    await logoutDialog(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => logoutDialog(page).count()).toBe(0);
    await expect.poll(() => menu.isVisible()).toBe(true);

    await menu.getByRole('button', { name: 'Logout' }).click();
    await logoutDialog(page).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/auth']);
    // Compared as a whole: the profile and token are cleared, but the first-time flag outlives the
    // sign-out.
    await expect
      .poll(() => storedSession(page))
      .toEqual({
        profile: null,
        firstTime: 'true',
        hasToken: false,
      });

    // A reload shows that the sign-out was stored and not just displayed, as the app starts at
    // sign-in again.
    await page.reload();
    expect(await passSplash(page)).toBe('/auth');
  });

  it('opens the drawer by an edge swipe and closes it with back and the barrier', async () => {
    journey = await openSignedIn();
    const { page } = journey;

    // Starts 3 pixels from the left edge and moves in several steps, so the app sees a drag and
    // not a single jump.
    await page.mouse.move(3, 400);
    await page.mouse.down();
    await page.mouse.move(60, 400, { steps: 4 });
    await page.mouse.move(160, 400, { steps: 4 });
    await page.mouse.up();
    await drawer(page).waitFor();
    // Going back closes the drawer and must not leave the page, which the route check confirms.
    await page.goBack();
    await expect.poll(() => drawer(page).count()).toBe(0);
    expect(await routeStack(page)).toEqual(['/homeRoot']);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // On a viewport 375 wide, x = 360 lies near the right edge, on the barrier beside the drawer.
    await page.mouse.click(360, 400);
    await expect.poll(() => drawer(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    // A press outside the dialog closes that one layer; the drawer must still be visible.
    await page.mouse.click(10, 10);
    await expect.poll(() => logoutDialog(page).count()).toBe(0);
    await expect.poll(() => drawer(page).isVisible()).toBe(true);

    await drawer(page).getByRole('button', { name: 'Upload Center' }).click();
    // Choosing an entry both closes the drawer and opens the route.
    await expect.poll(() => drawer(page).count()).toBe(0);
    await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot']);
  });

  it('opens each capture module from its card, whatever its offline mode, and back returns home', async () => {
    journey = await openSignedIn();
    const { page } = journey;
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer(page).getByRole('button', { name: 'Settings' }).click();
    // Turns on one module's offline mode, so the loop below passes through a card in that mode as
    // well as cards whose switch was left alone.
    await drawer(page).getByRole('button', { name: 'Container Offline Mode' }).click();
    await page.goBack();
    await expect.poll(() => drawer(page).count()).toBe(0);

    const cards = [
      ['QUV Onboard', '/quvOnboard'],
      ['QUV Offdock', '/quvOffDockRoot'],
      ['QUV Container', '/quvContainerRoot'],
      ['QUV Scrap & Overtime', '/quvScrapRoot'],
    ];
    for (const [title, route] of cards) {
      // Limited to the home page, so a title on another page or in the drawer cannot be clicked by
      // mistake.
      await page
        .locator('.quv-page[data-route="/homeRoot"]')
        .getByRole('button', { name: title })
        .click();
      // The exact stack shows that a card pushes one page on top of home; going back must then
      // remove just that page.
      await expect.poll(() => routeStack(page)).toEqual(['/homeRoot', route]);
      await page.goBack();
      await expect.poll(() => routeStack(page)).toEqual(['/homeRoot']);
    }

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer(page).getByRole('button', { name: 'Modules' }).click();
    await expect.poll(() => drawer(page).count()).toBe(0);
    // Home is already open, so Modules closes the drawer without adding a second home to the
    // stack.
    await expect.poll(() => routeStack(page)).toEqual(['/homeRoot']);
  });

  it('lays out home, drawer and logout dialog on a landscape tablet', async () => {
    journey = await openSignedIn({ landscapeTablet: true });
    const { page } = journey;
    await page.getByText('QUV Onboard').first().waitFor();
    // Each state is checked for layout before its picture is taken.
    await expectLaidOut(page);
    await screenshot(page, 'home-tablet');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await openSettings(page);
    await animationsDone(page);
    // The drawer scrolls: with Settings open, its last rows may lie below the fold.
    await expectLaidOut(page, { belowAllowed: true });
    await screenshot(page, 'drawer-tablet');
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    await logoutDialog(page).waitFor();
    await animationsDone(page);
    // The allowance for rows below the fold is not given here, so the dialog has to fit the
    // screen.
    await expectLaidOut(page);
    await screenshot(page, 'logout-dialog-tablet');
  });
});
