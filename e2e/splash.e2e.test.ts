/*
 * Starts the app in a browser and checks which screen follows the splash, depending on what the
 * device has stored. Cases that need stored values write them to IndexedDB from inside the page
 * and reload, so the next start reads them. The journey of each case sits in one shared variable,
 * which the hook after the case closes and clears, even when an expectation failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openJourney, passSplash, type Journey } from './support/harness';

const PROFILE = { id: 1, name: 'Demo Operator', type: 'operator', email: 'demo@quv.local' };

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

/** Writes preferences where the web build keeps them (IndexedDB), then reloads the app. */
async function seedAndReload(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, an existing database keeps its own. The app must have created
        // the 'values' store by now: without it the transaction below throws and nothing is
        // written.
        const open = indexedDB.open('quv-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('values', 'readwrite');
          for (const [key, value] of Object.entries(entries))
            tx.objectStore('values').put(value, key);
          // Resolves when the transaction completes, not after each put, so the reload cannot
          // overtake a write.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
  await page.reload();
}

const route = (page: Page) =>
  page.locator('.quv-page[data-route]').last().getAttribute('data-route');

describe('splash', () => {
  it('on a fresh installation opens the login screen after four seconds', async () => {
    journey = await openJourney();
    const { page } = journey;
    // A paused clock from the first frame on: only runFor moves the app's time.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.reload();
    await page.locator('.quv-splash-logo').waitFor();
    // 3,900 ms is 100 short of the four seconds, so the splash must still be on top here.
    await page.clock.runFor(3_900);
    expect(await route(page)).toBe('/');
    expect(await passSplash(page)).toBe('/auth');
  });

  // Only the marker together with a readable profile leads home. The cut-off JSON must end at the
  // login screen like a missing profile.
  it.each<[string, string, Record<string, string>]>([
    [
      'marker and saved profile',
      '/homeRoot',
      { isUserFirstTime: 'true', userObject: JSON.stringify(PROFILE) },
    ],
    ['marker without a profile', '/auth', { isUserFirstTime: 'true' }],
    [
      'a saved profile that is not JSON',
      '/auth',
      { isUserFirstTime: 'true', userObject: '{"id":1,' },
    ],
    ['a profile without the marker', '/auth', { userObject: JSON.stringify(PROFILE) }],
  ])('%s opens %s', async (_, expected, values) => {
    journey = await openJourney();
    await seedAndReload(journey.page, values);
    expect(await passSplash(journey.page)).toBe(expected);
  });

  it('back to the splash shows the full logo and does not navigate again', async () => {
    journey = await openJourney();
    const { page } = journey;
    expect(await passSplash(page)).toBe('/auth');
    await page.goBack();
    await page.locator('.quv-page[data-route="/"]:not([hidden])').waitFor();
    // Ten seconds outlast the splash's four: a timer started again on return would have added a
    // second page by now.
    await page.clock.runFor(10_000);
    expect(await page.locator('.quv-page[data-route]').count()).toBe(1);
    const scale = await page
      .locator('.quv-splash-logo')
      .evaluate((logo) => getComputedStyle(logo).transform);
    expect(scale).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  });

  it('a reload keeps the stored token and profile: the home screen opens and the refresh is signed', async () => {
    journey = await openJourney();
    const { page, server } = journey;
    expect(await passSplash(page)).toBe('/auth');
    await page.getByLabel('Email address').fill(server.control.demo.email);
    await page.getByLabel('Password', { exact: true }).fill(server.control.demo.password);
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.locator('.quv-page[data-route="/homeRoot"]').waitFor();

    await server.control.reset();
    await page.reload();
    expect(await passSplash(page)).toBe('/homeRoot');
    // Polled because the refresh may reach the back-end after the home screen opens. The pattern
    // wants a bearer token of three dot-separated parts, the shape of a JWT.
    await expect
      .poll(async () => (await server.control.requests()).find((r) => r.path === '/api/api-user'))
      .toMatchObject({ authorization: expect.stringMatching(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/) });
  });
});
