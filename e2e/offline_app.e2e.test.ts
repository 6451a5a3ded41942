/*
 * Takes one capture through a full offline cycle in a real browser. The page is loaded and
 * reloaded until a service worker controls it, sign-in happens while the back-end still answers,
 * and then network and back-end are both taken away. The capture is stored through the app's own
 * screens and uploaded after both are back. The fixture photos are written before the test and
 * matched to their slots by index. The journey sits in a module variable so that it is closed even
 * when a step fails halfway.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cameraPhoto } from './fixtures/pictures';
import { openJourney, passSplash, type Journey } from './support/harness';
import { closeSuccess, pickPhoto, routeStack, signIn } from './steps';

const FIXTURES = fileURLToPath(new URL('./.artifacts/fixtures/offline_app/', import.meta.url));
const SLOTS = ["Driver's face", 'Dashboard', 'Vehicle front view', 'Vehicle back view'];
const CHASSIS = 'OFFLINE-CH-7';
let photoPaths: string[] = [];

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  // Promise.all keeps the order of SLOTS whichever write ends first, so photoPaths[2] belongs to
  // SLOTS[2]. The widths run 100, 110, 120 and 130, which gives each slot a different picture.
  photoPaths = await Promise.all(
    SLOTS.map(async (_, index) => {
      const path = join(FIXTURES, `photo_${index}.jpg`);
      await writeFile(path, await cameraPhoto({ width: 100 + index * 10, height: 70 }));
      return path;
    }),
  );
});

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

const top = (page: Page) => page.locator('.quv-page').last();

function controlledByWorker(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

/**
 * The click flips the switch, so this expects the mode to be off beforehand; if it were on, the
 * poll for 'true' would time out.
 */
async function setOnboardOfflineMode(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Settings', { exact: true }).click();
  const toggle = page.getByRole('switch', { name: 'Onboard Offline Mode' });
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  await page.keyboard.press('Escape');
  // The drawer has to be gone from the page before the next step clicks what lies under it.
  await page.locator('.quv-drawer').waitFor({ state: 'detached' });
}

async function captureOnboard(page: Page): Promise<void> {
  await page.getByText('QUV Onboard', { exact: true }).first().click();
  const screen = page.locator('.quv-page[data-route="/quvOnboard"]');
  await screen.getByLabel('Chassis', { exact: true }).fill(CHASSIS);
  for (const [index, slot] of SLOTS.entries()) {
    await pickPhoto(page, screen, slot, photoPaths[index]!);
  }
  await screen.getByRole('button', { name: 'Done', exact: true }).click();
  await closeSuccess(page, 'Saved on this device');
  await screen.getByRole('button', { name: 'Back', exact: true }).click();
  // The capture screen must have left the stack, since the next step opens the menu from the home
  // screen.
  await expect.poll(() => routeStack(page)).toEqual(['/', '/homeRoot']);
}

async function openOnboardPending(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Upload Center', { exact: true }).click();
  await page.getByRole('button', { name: /^Onboard Pending Upload/ }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot', '/offlineUpload']);
}

describe('offline web app', () => {
  it('starts without the network once installed, stores a capture and uploads it once the back-end is back', async () => {
    journey = await openJourney();
    const { page, context, server } = journey;
    // An active worker does not have to control the page that registered it. Waiting for ready and
    // then reloading gives a page that was loaded under the worker.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    expect(await controlledByWorker(page)).toBe(true);
    expect(await passSplash(page)).toBe('/auth');
    await signIn(page, server.control.demo);

    // Stopping the server as well means that a request slipping past the browser's offline setting
    // still gets no answer.
    await context.setOffline(true);
    await server.stop();
    await page.reload();
    expect(await controlledByWorker(page)).toBe(true);
    expect(await passSplash(page)).toBe('/homeRoot');

    await setOnboardOfflineMode(page);
    await captureOnboard(page);
    await openOnboardPending(page);
    await expect
      .poll(() => top(page).locator('.quv-pending-row-title').allTextContents())
      .toEqual([`Chassis: ${CHASSIS}`]);

    // The back-end starts before the network returns, so a request sent as soon as the browser is
    // online finds it listening.
    await server.start();
    await context.setOffline(false);
    await top(page).getByRole('button', { name: 'Upload all', exact: true }).click();
    await page.getByRole('heading', { name: '1 sent', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Done' }).click();
    await top(page).getByText('No Pending Uploads').waitFor();
    const records = await server.control.records('quv-save');
    // Each record's fields are name and value pairs. Comparing the whole list also fails on a
    // second copy of the capture, not just on a missing one.
    expect(records.map((record) => Object.fromEntries(record.fields).chassis)).toEqual([CHASSIS]);
  });
});
