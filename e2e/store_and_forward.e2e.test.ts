/*
 * Checks that records kept on the device reach the back-end once each, through drops and returns
 * of the network. Rows enter an offline table through the capture screen or straight through
 * store(); a returning network, a timer or the operator then sets off the sending. The outcome is
 * compared at both ends: records and requests on the server, rows and notes on the device. The
 * helpers reach the server through the shared journey variable, so a test must assign it before
 * calling them. Retry waits pass on the page's clock, while the server's delays pass in real time.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { writeDamagePhoto } from './fixtures/pictures';
import { openJourney, passSplash, TEST_PHOTO, type Journey } from './support/harness';
import {
  captureContainersOffline,
  closeSuccess,
  containerScreen,
  openCard,
  openContainerCapture,
  openDrawerBySwipe,
  openSettings,
  openSignedIn,
  openUploadCenter,
  pendingRows,
  sentTodayRows,
  signIn,
  store,
  submitContainer,
  tableLength,
} from './steps';

let damagePhoto = '';

beforeAll(async () => {
  damagePhoto = await writeDamagePhoto('store_and_forward');
});

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

const CONTAINERS = 'quv-save-container';
/** Automatic sending as a new operator has it: on. */
const automatic = { sendAutomatically: true } as const;

/**
 * One entry for each record the back-end kept, in the order it lists them. A record without the
 * field gives '', so it still lengthens the list and a comparison fails instead of passing over
 * it.
 */
async function received(path: string, key: string): Promise<string[]> {
  const records = await journey!.server.control.records(path);
  return records.map((record) => Object.fromEntries(record.fields)[key] ?? '');
}

/** What the back-end holds, each look a second later on the page's clock, so retry timers fire. */
async function receivedAsTimePasses(page: Page, path: string, key: string): Promise<string[]> {
  await page.clock.runFor(1_000);
  return received(path, key);
}

/**
 * Counts tries, not kept records: a send answered with 409 and its good repeat give 2 here and one
 * entry in received().
 */
async function uploads(path: string): Promise<number> {
  const requests = await journey!.server.control.requests();
  return requests.filter((request) => request.path === `/api/${path}`).length;
}

/**
 * Gives an empty list when the card carries no note. The title goes into the pattern unescaped and
 * is matched only at the start, as the button also holds the note.
 */
const cardNote = (page: Page, title: string) =>
  page
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .locator('.quv-card-note')
    .allTextContents();

/** Signed in on the app as installed: its service worker holds every screen, so they open offline. */
async function openInstalled(): Promise<Journey> {
  const opened = await openJourney(automatic);
  const { page } = opened;
  await page.evaluate(async () => {
    // The promise resolves once a worker is active. The page loaded before that may not be under
    // its control, so the reload must come after it.
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await passSplash(page)).toBe('/auth');
  await signIn(page, opened.server.control.demo);
  return opened;
}

/** The network goes and comes back, as the browser reports it to the page. */
async function networkBlip(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

describe('store and forward', () => {
  it('records stored while offline reach the back-end by themselves once the network is back, each once', async () => {
    journey = await openInstalled();
    const { page, context, server } = journey;
    await context.setOffline(true);
    await captureContainersOffline(page, ['SF-1', 'SF-2'], damagePhoto);
    expect(await uploads(CONTAINERS)).toBe(0);
    await openUploadCenter(page);
    await expect.poll(() => cardNote(page, 'Container Pending Upload')).toEqual(['2 waiting']);

    // Each upload is held 1.5 seconds, set before the network returns, so that the passing note
    // 'Sending 2 of 2' stays long enough for a poll to catch it.
    await server.control.delay(CONTAINERS, 1_500, 2);
    await context.setOffline(false);
    await expect
      .poll(() => cardNote(page, 'Container Pending Upload'), { timeout: 30_000 })
      .toEqual(['Sending 2 of 2']);
    await expect
      .poll(() => received(CONTAINERS, 'container_number'), { timeout: 30_000 })
      .toEqual(['SF-1', 'SF-2']);
    await expect.poll(() => cardNote(page, 'Container Pending Upload')).toEqual([]);
    // An automatic run works in the background: it puts up neither the loading dialog nor a
    // banner.
    expect(await page.getByRole('dialog', { name: 'Loading' }).count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);

    await openCard(page, 'Container Pending Upload', '/quvOfflineContainerRoot');
    // The list runs newest first, so SF-2, sent last, stands above SF-1, the reverse of the order
    // at the back-end.
    await expect
      .poll(() => sentTodayRows(page))
      .toEqual(['Container Number: SF-2', 'Container Number: SF-1']);
    expect(await pendingRows(page)).toEqual([]);
    expect(await tableLength(page, 'quvContainerOfflineMode')).toBe(0);
    expect(await uploads(CONTAINERS)).toBe(2);
  });

  it('an online Done that the network fails offers "Save on this device", and the saved record goes once the network is back', async () => {
    journey = await openSignedIn(automatic);
    const { page, context } = journey;
    // Opened while the network is still there: this journey, unlike openInstalled(), has not
    // waited for a service worker that could serve the screen offline.
    await openContainerCapture(page);
    await context.setOffline(true);
    await submitContainer(page, 'SV-1', damagePhoto);
    const banner = page.getByRole('alert').filter({ hasText: 'No internet connection.' });
    await banner.getByRole('button', { name: 'Save on this device', exact: true }).click();
    await page.getByRole('heading', { name: 'Saved on this device' }).waitFor();
    await closeSuccess(page, 'Saved on this device');
    expect(await containerScreen(page).getByLabel('Container Number').inputValue()).toBe('');
    expect(await tableLength(page, 'quvContainerOfflineMode')).toBe(1);

    await context.setOffline(false);
    await expect
      .poll(() => received(CONTAINERS, 'container_number'), { timeout: 30_000 })
      .toEqual(['SV-1']);
    await expect.poll(() => tableLength(page, 'quvContainerOfflineMode')).toBe(0);
    // The try that failed and the one that went carried one key: the back-end holds it once.
    const keys = (await journey.server.control.records(CONTAINERS)).map((r) => r.idempotencyKey);
    expect(keys).toHaveLength(1);
  });

  it('a refusal does not offer to save the record on the device', async () => {
    journey = await openSignedIn(automatic);
    const { page, server } = journey;
    await openContainerCapture(page);
    await server.control.fail(CONTAINERS, 422);
    await submitContainer(page, 'RJ-1', damagePhoto);
    const banner = page.getByRole('alert').filter({ hasText: 'Kindly check data and retry' });
    await banner.waitFor();
    // The banner was waited for first; without that, a count of 0 could just mean it had not come
    // up yet.
    expect(await banner.getByRole('button', { name: 'Save on this device' }).count()).toBe(0);
  });

  it('a 409 is not a refusal: the record is sent again later and stored once', async () => {
    journey = await openSignedIn(automatic);
    const { page, server } = journey;
    await server.control.fail('quv-save', 409);
    await store(page, 'quvOnboardMode', [{ chassis: 'CF-1', driver_face: TEST_PHOTO }]);
    await networkBlip(page);
    await expect.poll(() => uploads('quv-save')).toBeGreaterThanOrEqual(1);
    // The first automatic retry comes within 5 s (or another cause to send comes first).
    await expect.poll(() => receivedAsTimePasses(page, 'quv-save', 'chassis')).toEqual(['CF-1']);
    expect(await uploads('quv-save')).toBe(2);
    const refusals = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.refusedRecords.quvOnboardMode'),
    );
    expect(JSON.parse(refusals ?? '[]')).toEqual([]);

    await openUploadCenter(page);
    await openCard(page, 'Onboard Pending Upload', '/offlineUpload');
    await expect.poll(() => sentTodayRows(page)).toEqual(['Chassis: CF-1']);
    expect(await pendingRows(page)).toEqual([]);
    expect(await page.getByText('Refused by the server').count()).toBe(0);
  });

  it('the network flapping during automatic runs: every record reaches the back-end once, none is lost', async () => {
    journey = await openSignedIn(automatic);
    const { page, context, server } = journey;
    // Held 600 milliseconds, an upload is still on its way when the loop below, having seen its
    // request arrive, cuts the network.
    await server.control.delay('quv-save', 600, 10);
    const chassis = ['FL-1', 'FL-2', 'FL-3'];
    await store(
      page,
      'quvOnboardMode',
      chassis.map((number) => ({ chassis: number, driver_face: TEST_PHOTO })),
    );
    await networkBlip(page);
    // The link drops while the first and then the second upload are on their way.
    for (const sent of [1, 2]) {
      // At least, not exactly: a send that was cut off may be repeated soon, so the count can
      // already be past this number.
      await expect.poll(() => uploads('quv-save')).toBeGreaterThanOrEqual(sent);
      await context.setOffline(true);
      await context.setOffline(false);
    }
    await page.clock.runFor(5 * 60_000);
    // Equality covers both faults: a record stored twice would make four entries, a lost one two.
    await expect.poll(() => received('quv-save', 'chassis'), { timeout: 30_000 }).toEqual(chassis);
    await expect.poll(() => tableLength(page, 'quvOnboardMode')).toBe(0);
  });

  it('with "Send stored records automatically" off nothing is sent until the operator runs it', async () => {
    journey = await openSignedIn(automatic);
    const { page } = journey;
    await openDrawerBySwipe(page);
    await openSettings(page);
    const toggle = page.getByRole('switch', { name: 'Send stored records automatically' });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('Escape');
    // The drawer must be gone before the capture step, which opens it again by a swipe to switch
    // offline mode on.
    await page.locator('.quv-drawer').waitFor({ state: 'detached' });

    await captureContainersOffline(page, ['OFF-1'], damagePhoto);
    // The network's return, a restart and five minutes of timers could each set off a send; the
    // row must outlast all three, and the request count below must still be 0.
    await networkBlip(page);
    await page.reload();
    await page.clock.runFor(5 * 60_000);
    await openUploadCenter(page);
    await openCard(page, 'Container Pending Upload', '/quvOfflineContainerRoot');
    await expect.poll(() => pendingRows(page)).toEqual(['Container Number: OFF-1']);
    expect(await uploads(CONTAINERS)).toBe(0);

    await page
      .locator('.quv-page')
      .last()
      .getByRole('button', { name: 'Upload all', exact: true })
      .click();
    await closeSuccess(page, '1 sent');
    // The title '1 sent' already tells that the upload was answered, so one look without polling
    // is enough.
    expect(await received(CONTAINERS, 'container_number')).toEqual(['OFF-1']);
  });
});
