/*
 * Opens the app in two tabs of one browser context, which share storage, and checks that one works
 * while the other shows a notice. The first test closes the second tab and makes sure the first
 * still starts normally. The second test closes the first tab instead and expects the waiting one
 * to carry on without a reload and send the stored records. For that, the stored preference is
 * changed before the second tab opens, because the running tab keeps the setting it started with.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openJourney, passSplash, TEST_PHOTO, type Journey } from './support/harness';
import { openSignedIn, routeStack, store, tableLength } from './steps';

const NOTICE =
  'Quv is already open in another tab or window. Close it there and this page carries on by itself.';

/** "Send stored records automatically" on in the stored preferences, behind the running app's back. */
function switchOnForTheNextStart(page: Page): Promise<void> {
  // evaluate waits for the returned promise, so the caller goes on once the value is stored, and a
  // failed open or write fails the test.
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so the database opens as the app left it. The app must have created
        // the 'values' store by then, or starting the transaction throws.
        const open = indexedDB.open('quv-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const write = db.transaction('values', 'readwrite');
          write.objectStore('values').put('true', 'sendAutomatically');
          // Resolving on the transaction's completion, not on the put, means the value is
          // committed. The connection is closed first so that it cannot hold up a later upgrade or
          // deletion of the database.
          write.oncomplete = () => {
            db.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
  );
}

describe('a second tab', () => {
  let journey: Journey | undefined;
  afterEach(async () => journey?.close());

  it('says the app is open elsewhere, and leaves the first tab working', async () => {
    journey = await openJourney();
    const first = journey.page;
    expect(await passSplash(first)).toBe('/auth');

    const second = await journey.context.newPage();
    await second.goto('/');
    await expect.poll(() => second.getByRole('alertdialog').textContent()).toBe(NOTICE);

    expect(await first.getByRole('alertdialog').count()).toBe(0);
    await second.close();
    await first.reload();
    // Runs four seconds of the page's timers at once, so the splash passes without a real wait.
    await first.clock.runFor(4_000);
    await first.locator('.quv-page[data-route="/auth"]').waitFor();
    expect(await first.getByRole('alertdialog').count()).toBe(0);
  });

  it('takes the store over by itself when the first tab closes, and sends what it holds, with no reload', async () => {
    journey = await openSignedIn();
    const first = journey.page;
    await store(first, 'quvOnboardMode', [
      { chassis: 'TAB-1', driver_face: TEST_PHOTO },
      { chassis: 'TAB-2', driver_face: TEST_PHOTO },
    ]);
    // The first tab keeps automatic sending off as it started; the second starts with it on.
    await switchOnForTheNextStart(first);

    const second = await journey.context.newPage();
    // Installed before the page loads, so the timers it sets while starting already run on the
    // controlled clock.
    await second.clock.install();
    await second.goto('/');
    await expect.poll(() => second.getByRole('alertdialog').textContent()).toBe(NOTICE);
    expect(await passSplash(second)).toBe('/homeRoot');
    // The second tab started with automatic sending on, yet nothing may go out while the first tab
    // is open.
    expect(await journey.server.control.records()).toHaveLength(0);
    let reloads = 0;
    // Attached after the initial load, so the count covers later loads and must stay at 0.
    second.on('load', () => reloads++);

    await first.close();
    await expect.poll(() => second.getByRole('alertdialog').count()).toBe(0);
    // Sending begins by itself after the takeover, so the two records are waited for.
    await expect
      .poll(async () => (await journey?.server.control.records('quv-save'))?.length)
      .toBe(2);
    expect(await tableLength(second, 'quvOnboardMode')).toBe(0);
    expect((await routeStack(second)).at(-1)).toBe('/homeRoot');
    expect(reloads).toBe(0);
  });
});
