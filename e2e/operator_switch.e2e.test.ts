/*
 * Checks that stored records stay tied to the operator who made them when another signs in on the
 * same device. Ana stores three records with the back-end stopped and logs out; Ben then sees them
 * listed but cannot edit or send them, and logs out in turn. When Ana returns, the records go out
 * under her account id and leave the device. Request counts on the back-end and row counts in the
 * local table are checked at each stage, to tell unsent records from lost ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openJourney, passSplash, TEST_PHOTO, type Journey } from './support/harness';
import {
  openCard,
  openUploadCenter,
  pendingRows,
  routeStack,
  signIn,
  store,
  tableLength,
} from './steps';

const ana = {
  email: 'ana@quv.local',
  password: 'ana-pass-1',
  name: 'Ana',
  type: 'operator',
  id: 11,
};
const ben = {
  email: 'ben@quv.local',
  password: 'ben-pass-1',
  name: 'Ben',
  type: 'operator',
  id: 12,
};
const PATH = 'quv-save';

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

const top = (page: Page) => page.locator('.quv-page').last();

/**
 * Both the menu and the confirmation have a Logout button, so each click is scoped to its dialog
 * by name. Waiting for the sign-in route lets the caller sign in the next operator straight away.
 */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('dialog', { name: 'Navigation menu' })
    .getByRole('button', { name: 'Logout' })
    .click();
  await page
    .getByRole('dialog', { name: 'Are you sure you want to logout?' })
    .getByRole('button', { name: 'Logout' })
    .click();
  await expect.poll(() => routeStack(page)).toEqual(['/auth']);
}

/**
 * Reads the journey variable, so the test must have opened a journey first. Requests to other
 * paths, such as those of signing in, do not count.
 */
async function uploadRequests(): Promise<number> {
  const requests = await journey!.server.control.requests();
  return requests.filter((request) => request.path === `/api/${PATH}`).length;
}

describe('records of another operator', () => {
  it('three records stored by one operator are never sent under the next one, and go under their own account when they sign in again', async () => {
    // Automatic sending is on for the whole test, so the zero counts under Ben cover sending by
    // itself as well as his press of Upload all.
    journey = await openJourney({ sendAutomatically: true, server: { accounts: [ana, ben] } });
    const { page } = journey;
    expect(await passSplash(page)).toBe('/auth');
    await signIn(page, ana);
    // Ana records out of reach of the back-end, and signs out before it is back.
    await journey.server.stop();
    // The rows share one photo and differ in chassis, which is what the later checks use to tell
    // them apart and to compare their order.
    await store(
      page,
      'quvOnboardMode',
      ['ANA-1', 'ANA-2', 'ANA-3'].map((chassis) => ({ chassis, driver_face: TEST_PHOTO })),
    );
    await logOut(page);
    await journey.server.start();

    await signIn(page, ben);
    await openUploadCenter(page);
    await openCard(page, 'Onboard Pending Upload', '/offlineUpload');
    await expect
      .poll(() => pendingRows(page))
      .toEqual(['Chassis: ANA-1', 'Chassis: ANA-2', 'Chassis: ANA-3']);
    await expect
      .poll(() => top(page).locator('.quv-pending-row-owner').allTextContents())
      .toEqual(Array(3).fill('Recorded by ana@quv.local: sent when they sign in'));
    // Another operator's records offer no Edit: what they recorded stays theirs.
    expect(await top(page).getByRole('button', { name: 'Edit' }).count()).toBe(0);
    // Three rows are on screen, yet the app answers that nothing is pending, because none of them
    // is Ben's to send. Waiting for that alert places the request count after the attempt.
    await top(page).getByRole('button', { name: 'Upload all', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'No Pending Uploads' }).waitFor();
    expect(await uploadRequests()).toBe(0);
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot']);
    await logOut(page);
    // Ben's logout left Ana's records on the device.
    expect(await tableLength(page, 'quvOnboardMode')).toBe(3);
    expect(await uploadRequests()).toBe(0);

    // Ana signs in again: automatic sending takes her records, under her account.
    await signIn(page, ana);
    // Polled because sending starts by itself after sign-in. All three must carry id 11; a single
    // 12 would mean a record went out as Ben's.
    await expect
      .poll(async () => (await journey!.server.control.records(PATH)).map((r) => r.accountId))
      .toEqual([ana.id, ana.id, ana.id]);
    const chassis = (await journey.server.control.records(PATH)).map(
      (record) => Object.fromEntries(record.fields).chassis,
    );
    expect(chassis).toEqual(['ANA-1', 'ANA-2', 'ANA-3']);
    // The back-end can hold a record before the device has dropped its row, so the empty table is
    // waited for too.
    await expect.poll(() => tableLength(page, 'quvOnboardMode')).toBe(0);
  });
});
