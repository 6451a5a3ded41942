/*
 * Drives the Upload Center in a browser page against a test back-end, from records stored on the
 * device to what the back-end received. A test signs in, puts records into the offline tables,
 * opens a module's pending list and presses the upload button. It then compares the rows on screen
 * and the records at the back-end, and in places the length of the stored table, so a record lost
 * or sent twice shows up as a mismatch. The open session sits in one shared variable, which
 * signedIn must fill before anything reads it and which is closed after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { writeDamagePhoto } from './fixtures/pictures';
import { openJourney, passSplash, screenshot, TEST_PHOTO, type Journey } from './support/harness';
import {
  captureContainersOffline,
  openCard,
  openUploadCenter,
  pendingRows as rows,
  routeStack,
  signIn,
  store,
  tableLength,
} from './steps';

const PHOTO = TEST_PHOTO;

/**
 * The same two fields also serve as an Offdock record in the logout test, so only the table name
 * decides which list shows it.
 */
const onboard = (chassis: string) => ({ chassis, driver_face: PHOTO });

let damagePhoto = '';

beforeAll(async () => {
  damagePhoto = await writeDamagePhoto('upload_center');
});

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

/**
 * Landing on /auth proves the journey starts without a session. The journey is stored before the
 * first expectation, so afterEach still closes it when sign-in fails.
 */
async function signedIn(): Promise<Journey> {
  journey = await openJourney();
  expect(await passSplash(journey.page)).toBe('/auth');
  await signIn(journey.page, journey.server.control.demo);
  return journey;
}

/**
 * Pages are stacked in the DOM, so the last one is the page in front; a locator without this could
 * match a page underneath.
 */
const top = (page: Page) => page.locator('.quv-page').last();
const title = (page: Page) => top(page).locator('h1').textContent();
const uploadIcon = (page: Page) =>
  top(page).getByRole('button', { name: 'Upload all', exact: true });
const banner = (page: Page, message: string) =>
  page.getByRole('alert').filter({ hasText: message });

/**
 * A record without the field yields an empty string instead of being dropped, so the length of the
 * result still equals the number of records received.
 */
async function receivedNumbers(journey: Journey, path: string, key: string): Promise<string[]> {
  const records = await journey.server.control.records(path);
  return records.map((record) => record.fields.find(([name]) => name === key)?.[1] ?? '');
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot']);
}

describe('Upload Center', () => {
  it('lists stored records per module, keeps what a failed run did not send and empties on success', async () => {
    const { page, server } = await signedIn();
    await store(page, 'quvOnboardMode', [onboard('ON-1'), onboard('ON-2'), onboard('ON-3')]);
    await captureContainersOffline(page, ['CN-1', 'CN-2', 'CN-3'], damagePhoto);
    expect(await server.control.records('quv-save-container')).toEqual([]);
    await openUploadCenter(page);
    await expect
      .poll(() => page.locator('.quv-card-title').allTextContents())
      .toEqual([
        'Onboard Pending Upload',
        'Offdock Pending Upload',
        'Container Pending Upload',
        'Scrap & Overtime Pending Upload',
      ]);
    await screenshot(page, 'upload_center');

    await openCard(page, 'Container Pending Upload', '/quvOfflineContainerRoot');
    await expect
      .poll(() => rows(page))
      .toEqual(['Container Number: CN-1', 'Container Number: CN-2', 'Container Number: CN-3']);
    expect(await title(page)).toBe('Container Pending Upload 3');
    await back(page);

    await openCard(page, 'Onboard Pending Upload', '/offlineUpload');
    await expect
      .poll(() => rows(page))
      .toEqual(['Chassis: ON-1', 'Chassis: ON-2', 'Chassis: ON-3']);
    expect(await title(page)).toBe('Onboard Pending Upload 3');
    await screenshot(page, 'pending_uploads_onboard');

    // The first record passes, the second is refused.
    await server.control.delay('quv-save', 1);
    // Prepared answers are used up in order, one per request: the delay of 1 ms takes ON-1, which
    // leaves the 500 for ON-2.
    await server.control.fail('quv-save', 500);
    await uploadIcon(page).click();
    await banner(page, 'Kindly check data and retry').waitFor();
    await expect.poll(() => rows(page)).toEqual(['Chassis: ON-2', 'Chassis: ON-3']);
    expect(await title(page)).toBe('Onboard Pending Upload 2');
    expect(await tableLength(page, 'quvOnboardMode')).toBe(2);
    // The 500 ends the run: ON-3 was never accepted although only ON-2 failed, and both stay
    // listed and stored.
    expect(await receivedNumbers(journey!, 'quv-save', 'chassis')).toEqual(['ON-1']);
    // Fires the page timers due within five seconds, so what the failed run scheduled in that span
    // is over before the second run starts.
    await page.clock.runFor(5_000);

    await uploadIcon(page).click();
    // The heading counts this run alone: ON-2 and ON-3, without the ON-1 sent earlier.
    await page.getByRole('heading', { name: '2 sent', exact: true }).waitFor();
    await screenshot(page, 'pending_uploads_success');
    await page.getByRole('button', { name: 'Done' }).click();
    await top(page).getByText('No Pending Uploads').waitFor();
    expect(await title(page)).toBe('Onboard Pending Upload 0');
    expect(await tableLength(page, 'quvOnboardMode')).toBe(0);
    // Each number appears once, so the retry did not send ON-1 again.
    expect(await receivedNumbers(journey!, 'quv-save', 'chassis')).toEqual([
      'ON-1',
      'ON-2',
      'ON-3',
    ]);
    await back(page);

    await openCard(page, 'Scrap & Overtime Pending Upload', '/quvOfflineScrapRoot');
    await top(page).getByText('No Pending Uploads').waitFor();
    expect(await title(page)).toBe('Scrap & Overtime Pending Upload 0');
    await screenshot(page, 'pending_uploads_empty');
    await uploadIcon(page).click();
    await banner(page, 'No Pending Uploads').waitFor();
    const requests = await server.control.requests();
    // Pressing upload on an empty list shows the banner and sends no request.
    expect(requests.filter((request) => request.path === '/api/quv-save-scrapovertime')).toEqual(
      [],
    );
  });

  it('keeps the stored records across a logout and a new sign-in', async () => {
    const { page, server } = await signedIn();
    await store(page, 'quvOffDockOfflineMode', [onboard('OD-1'), onboard('OD-2')]);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByText('Logout', { exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Are you sure you want to logout?' })
      .getByRole('button', { name: 'Logout' })
      .click();
    await expect.poll(() => routeStack(page)).toEqual(['/auth']);
    await signIn(page, server.control.demo);
    await openUploadCenter(page);
    await openCard(page, 'Offdock Pending Upload', '/quvOfflineDockRoot');
    await expect.poll(() => rows(page)).toEqual(['Chassis: OD-1', 'Chassis: OD-2']);
    expect(await title(page)).toBe('Offdock Pending Upload 2');
  });

  it('a reload in the middle of a run keeps every record the back-end did not accept', async () => {
    const { page, server } = await signedIn();
    await store(page, 'quvOnboardMode', [onboard('RL-1'), onboard('RL-2'), onboard('RL-3')]);
    await openUploadCenter(page);
    await openCard(page, 'Onboard Pending Upload', '/offlineUpload');
    await expect.poll(() => rows(page)).toHaveLength(3);
    await server.control.delay('quv-save', 1);
    // Holds RL-2 at the back-end for three seconds, which leaves time to reload while it is
    // unanswered.
    await server.control.delay('quv-save', 3_000);
    await uploadIcon(page).click();
    const uploads = async () =>
      (await server.control.requests()).filter((request) => request.path === '/api/quv-save')
        .length;
    // Uploads go one after another, so a second request means RL-1 has been answered and RL-2 is
    // in flight.
    await expect.poll(uploads).toBe(2);
    await page.reload();
    expect(await passSplash(page)).toBe('/homeRoot');

    const accepted = await receivedNumbers(journey!, 'quv-save', 'chassis');
    await openUploadCenter(page);
    await openCard(page, 'Onboard Pending Upload', '/offlineUpload');
    await expect.poll(() => rows(page)).toHaveLength(2);
    const stored = (await rows(page)).map((text) => text.replace('Chassis: ', ''));
    // Accepted and stored together make up the three records with no overlap: RL-1 left the
    // device, while the interrupted RL-2 stayed with the untried RL-3.
    expect(accepted).toEqual(['RL-1']);
    expect(stored).toEqual(['RL-2', 'RL-3']);
    expect(await title(page)).toBe('Onboard Pending Upload 2');
  });
});
