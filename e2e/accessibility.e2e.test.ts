/*
 * Drives the app in a browser to audit its screens and to try its controls by keyboard. The first
 * test is one long walk in which each step leaves the app where the next begins: sign-in, drawer,
 * capture screens, one online upload, then the pending lists. Its audits go through one auditor,
 * whose report is compared at the end. The second test opens a journey of its own and works a
 * switch and a choice list with key presses alone. Both wait on visible state or the route stack
 * before acting, since screens and dialogs come and go asynchronously.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cameraPhoto } from './fixtures/pictures';
import { auditor } from './support/accessibility';
import { openJourney, passSplash, type Journey } from './support/harness';
import { pickPhoto, routeStack, signIn } from './steps';

const FIXTURES = fileURLToPath(new URL('./.artifacts/fixtures/accessibility/', import.meta.url));
/**
 * Filled in by beforeAll, so it is usable only inside a test.
 */
let photoPath = '';

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  photoPath = join(FIXTURES, 'photo.jpg');
  await writeFile(photoPath, await cameraPhoto({ width: 120, height: 80 }));
});

/**
 * Kept outside the tests so that afterEach can close the journey even when a test fails halfway.
 * Setting it back to null keeps a later failure in openJourney from closing the same one twice.
 */
let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

/**
 * Pages are stacked in the document, so the last one is the screen in front. The locator is
 * resolved anew at each use and therefore follows the stack as pages open and close.
 */
const top = (page: Page) => page.locator('.quv-page').last();
const menuButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });

const CAPTURES = [
  { title: 'QUV Container', route: '/quvContainerRoot', slot: 'Damage Pic 1' },
  { title: 'QUV Scrap & Overtime', route: '/quvScrapRoot', slot: 'Front View' },
  { title: 'QUV Offdock', route: '/quvOffDockRoot', slot: "Driver's face" },
  { title: 'QUV Onboard', route: '/quvOnboard', slot: "Driver's face" },
];

/**
 * The card text opens the list and labels its audit; the route tells which list should have a
 * stored record.
 */
const PENDING = [
  { card: 'Onboard Pending Upload', route: '/offlineUpload' },
  { card: 'Offdock Pending Upload', route: '/quvOfflineDockRoot' },
  { card: 'Container Pending Upload', route: '/quvOfflineContainerRoot' },
  { card: 'Scrap & Overtime Pending Upload', route: '/quvOfflineScrapRoot' },
];

/**
 * Goes back one screen and polls for the whole stack, not just the top route, so a page left
 * behind or one closed too many fails here.
 */
async function backTo(page: Page, stack: string[]): Promise<void> {
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => routeStack(page)).toEqual(stack);
}

/**
 * The list moves real focus onto its options, so the focused element tells which one is
 * highlighted. Null means that focus is elsewhere, for example before the list has settled.
 */
function highlightedOption(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    document.activeElement?.getAttribute('role') === 'option'
      ? document.activeElement.textContent
      : null,
  );
}

describe('accessibility', () => {
  it('every screen, dialog and message passes the automated checks', async () => {
    journey = await openJourney();
    const { page, server } = journey;
    const audit = auditor(page);
    expect(await passSplash(page)).toBe('/auth');
    await audit.check('login');
    await signIn(page, server.control.demo);
    await audit.check('home');

    await menuButton(page).click();
    await page.getByText('Settings', { exact: true }).click();
    await page.getByRole('switch', { name: 'Onboard Offline Mode' }).waitFor();
    await audit.check('drawer with Settings');
    await page.getByText('Logout', { exact: true }).click();
    const logout = page.getByRole('dialog', { name: 'Are you sure you want to logout?' });
    await logout.waitFor();
    await audit.check('logout dialog');
    await page.keyboard.press('Escape');
    await logout.waitFor({ state: 'detached' });
    // The drawer may or may not outlast the dialog. Escape is pressed only if it is still there,
    // and the wait after it holds for both cases.
    if (await page.locator('.quv-drawer').isVisible()) await page.keyboard.press('Escape');
    await page.locator('.quv-drawer').waitFor({ state: 'detached' });

    for (const capture of CAPTURES) {
      await page.getByText(capture.title, { exact: true }).first().click();
      await expect.poll(() => routeStack(page)).toEqual(['/homeRoot', capture.route]);
      await audit.check(capture.title);
      if (capture.route === '/quvOnboard') {
        const group = top(page).getByRole('group', { name: capture.slot, exact: true });
        await group.getByText('Add photo').click();
        await page.getByText('Open gallery', { exact: true }).waitFor();
        await audit.check('photo sheet');
        await page.keyboard.press('Escape');
        await page.getByText('Open gallery', { exact: true }).waitFor({ state: 'detached' });
        // Focus went into the sheet (so Escape reached it) and came back to the slot.
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
          .toContain('Add photo');
      }
      await backTo(page, ['/homeRoot']);
    }

    // One online upload, slowed down, shows the loading dialog and then the success view.
    await page.getByText('QUV Offdock', { exact: true }).first().click();
    // This stays valid through the preview and the question below, because the Offdock page
    // remains the last page under them.
    const offdock = top(page);
    await offdock.getByLabel('Chassis', { exact: true }).fill('A11Y-1');
    await pickPhoto(page, offdock, "Driver's face", photoPath);
    await offdock.getByRole('button', { name: 'Show photo' }).click();
    const preview = page.getByRole('dialog', { name: "Driver's face" });
    await preview.locator('img').waitFor();
    await audit.check('photo preview');
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });
    // The form now holds a chassis and a photo, so Back raises the question instead of leaving.
    // Keep editing then preserves both for the upload.
    await offdock.getByRole('button', { name: 'Back', exact: true }).click();
    const question = page.getByRole('dialog', { name: /^Discard this record/ });
    await question.waitFor();
    await audit.check('discard question');
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'detached' });
    // Set before Done is pressed: a quick answer could take the loading dialog away before the
    // audit has looked at it.
    await server.control.delay('quv-save-offdock', 1_500);
    await offdock.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByRole('dialog', { name: /loading/i }).waitFor();
    await audit.check('loading dialog');
    await page.getByText('Upload successful').waitFor({ timeout: 10_000 });
    await audit.check('success view');
    await page
      .locator('.quv-layer')
      .filter({ hasText: 'Upload successful' })
      .getByRole('button', { name: 'Done' })
      .click();
    await backTo(page, ['/homeRoot']);

    // Writes one Onboard record straight to the store, so that the Onboard list is audited with a
    // row while the other three are audited empty.
    await page.evaluate(() =>
      (
        window as unknown as {
          quvOfflineStore: { createModel(table: string, map: object): Promise<number> };
        }
      ).quvOfflineStore.createModel('quvOnboardMode', { chassis: 'A11Y-2' }),
    );
    await menuButton(page).click();
    await page.getByText('Upload Center', { exact: true }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot']);
    await audit.check('Upload Center');
    for (const pending of PENDING) {
      // Matched by its start only, as the button's name may go on after the card title.
      await page.getByRole('button', { name: new RegExp(`^${pending.card}`) }).click();
      await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot', pending.route]);
      const stored = pending.route === '/offlineUpload';
      await top(page)
        .getByText(stored ? 'Chassis: A11Y-2' : 'No Pending Uploads')
        .waitFor();
      await audit.check(pending.card);
      if (pending.route === '/quvOfflineDockRoot') {
        // Asking to upload an empty list brings up the alert banner. The screen shows the same
        // words itself, hence the search by the alert role.
        await top(page).getByRole('button', { name: 'Upload all', exact: true }).click();
        await page.getByRole('alert').filter({ hasText: 'No Pending Uploads' }).waitFor();
        await audit.check('banner');
        // Moves the page's clock on by 5 seconds, firing the timers due in that span without a
        // real wait, before the next screen is opened.
        await page.clock.runFor(5_000);
      }
      await backTo(page, ['/uploadHomeRoot']);
    }

    // Compared once, after the last screen; an empty object means that no check left an entry.
    expect(audit.report).toEqual({});
  });

  it('switches and choice lists work from the keyboard', async () => {
    journey = await openJourney();
    const { page, server } = journey;
    await passSplash(page);
    await signIn(page, server.control.demo);

    await menuButton(page).click();
    await page.getByText('Settings', { exact: true }).click();
    const toggle = page.getByRole('switch', { name: 'Container Offline Mode' });
    await toggle.focus();
    // The switch has to start off: Space turns it on, then Enter turns it off again, which proves
    // both keys and both directions.
    for (const [key, checked] of [
      ['Space', 'true'],
      ['Enter', 'false'],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(checked);
    }
    await page.keyboard.press('Escape');
    await page.locator('.quv-drawer').waitFor({ state: 'detached' });

    await page.getByText('QUV Container', { exact: true }).first().click();
    const movement = top(page).getByRole('combobox', { name: 'Container Movement', exact: true });
    // The second round depends on the first. Nothing is chosen at first, so Gate In is highlighted
    // and ArrowDown leads to Gate Out; reopening then starts on Gate Out, and ArrowUp leads back
    // to Gate In.
    for (const [open, highlighted, move, picked] of [
      ['Enter', 'Gate In', 'ArrowDown', 'Gate Out'],
      ['Space', 'Gate Out', 'ArrowUp', 'Gate In'],
    ] as const) {
      await movement.focus();
      await page.keyboard.press(open);
      await page.getByRole('listbox').waitFor();
      // The list is placed below the field after it opens, and only then puts
      // the highlight on the first option (or the chosen one) and takes keys.
      await expect
        .poll(async () => ((await page.getByRole('listbox').boundingBox())?.y ?? -1) >= 0)
        .toBe(true);
      await expect.poll(() => highlightedOption(page)).toBe(highlighted);
      // The arrow stops at the list's ends, so pressing it again is harmless
      // if the list moved its highlight back while it settled.
      await expect
        .poll(async () => {
          // Presses only while the wanted option is not highlighted, then reads again, so each
          // poll adds at most one key press.
          if ((await highlightedOption(page)) !== picked) await page.keyboard.press(move);
          return highlightedOption(page);
        })
        .toBe(picked);
      // Enter must do three things: close the list, show the choice in the field and hand focus
      // back to it, so that a keyboard user can carry on from there.
      await page.keyboard.press('Enter');
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      await expect.poll(() => movement.textContent()).toContain(picked);
      await expect
        .poll(() => movement.evaluate((element) => element === document.activeElement))
        .toBe(true);
    }
  });
});
