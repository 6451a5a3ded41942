/*
 * Checks that uploads survive refused tokens, reloads, a closed browser, lost answers and
 * time-outs without a record being stored twice or lost. The bulk tests seed Onboard rows with
 * their own idempotency keys, set a fault on the back-end, start the run and interrupt it, then
 * upload again and compare what the back-end holds with what is left on the device. The
 * single-record tests do the same through the Offdock form with a short receive time-out. Faults
 * must be set before the tap that sends, and a retry waits until the held answer is over.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cameraPhoto } from './fixtures/pictures';
import { openJourney, passSplash, type OpenedJourney } from './support/harness';
import {
  closeSuccess,
  openCard,
  openSignedIn,
  openUploadCenter,
  pendingRows,
  pickPhoto,
  routeStack,
  signIn,
  storedSession,
  store,
  tableLength,
} from './steps';

/**
 * This name is also the beginning of the Offdock one, so logged requests are compared by their
 * whole path and not by a prefix.
 */
const PATH = 'quv-save';
const OFFDOCK = 'quv-save-offdock';

/**
 * Two accounts, so that a restart can remove the first while the back-end still knows another one.
 */
const ana = { email: 'ana@quv.local', password: 'ana-pass-1', name: 'Ana', type: 'operator' };
const ben = { email: 'ben@quv.local', password: 'ben-pass-1', name: 'Ben', type: 'operator' };

const FIXTURES = fileURLToPath(new URL('./.artifacts/fixtures/exactly_once/', import.meta.url));
let driverFace = '';
/** A small JPEG as a stored record holds it. */
let payload = '';

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  driverFace = join(FIXTURES, 'driver_face.jpg');
  const picture = await cameraPhoto({ width: 120, height: 90 });
  await writeFile(driverFace, picture);
  payload = `data:image/jpeg;base64,${picture.toString('base64')}`;
});

let journey: OpenedJourney | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

/** Onboard rows as the capture screen stores them, each with its own key. */
function onboardRows(prefix: string, count: number): Record<string, string>[] {
  // Numbering starts at 1, so `onboardRows('SEC', 2)` gives `SEC-1` and `SEC-2`. Each call makes
  // new keys, so rows from separate calls do not share any.
  return Array.from({ length: count }, (_, index) => ({
    chassis: `${prefix}-${index + 1}`,
    driver_face: payload,
    idempotency_key: crypto.randomUUID(),
  }));
}

async function openOnboardPending(page: Page): Promise<void> {
  await openUploadCenter(page);
  await openCard(page, 'Onboard Pending Upload', '/offlineUpload');
}

const uploadIcon = (page: Page) =>
  page.locator('.quv-page').last().getByRole('button', { name: 'Upload all', exact: true });

describe('a refused token', () => {
  it('after the back-end changed its secret, the next upload signs out and the stored records stay', async () => {
    journey = await openJourney();
    const { page } = journey;
    expect(await passSplash(page)).toBe('/auth');
    await signIn(page, journey.server.control.demo);
    await store(page, 'quvOnboardMode', onboardRows('SEC', 2));
    // The app still holds a token signed with the earlier secret, so its signature no longer
    // verifies.
    await journey.restartServer({ jwtSecret: 'a-secret-the-old-token-was-not-signed-with' });

    await openOnboardPending(page);
    await expect.poll(() => pendingRows(page)).toHaveLength(2);
    await uploadIcon(page).click();
    // Sign-in stands alone on the stack, so there is no way back to the screens of the ended
    // session.
    await expect.poll(() => routeStack(page)).toEqual(['/auth']);
    expect(await storedSession(page)).toMatchObject({ profile: null, hasToken: false });
    expect(await journey.server.control.records(PATH)).toEqual([]);

    await signIn(page, journey.server.control.demo);
    await openOnboardPending(page);
    // The rows outlast the sign-out, in their old order. Without this the operator would lose work
    // to a change on the server.
    await expect.poll(() => pendingRows(page)).toEqual(['Chassis: SEC-1', 'Chassis: SEC-2']);
  });

  it('after the account was removed from the back-end, its token is refused and nothing is stored under another account', async () => {
    // The secret stays the same across the restart, so the token's signature remains valid and the
    // refusal must come from the missing account.
    const secret = 'one-secret-for-both-starts';
    journey = await openJourney({ server: { accounts: [ana, ben], jwtSecret: secret } });
    const { page } = journey;
    expect(await passSplash(page)).toBe('/auth');
    await signIn(page, ana);
    await store(page, 'quvOnboardMode', onboardRows('ACC', 1));
    await journey.restartServer({ accounts: [ben], jwtSecret: secret });

    await openOnboardPending(page);
    await expect.poll(() => pendingRows(page)).toHaveLength(1);
    await uploadIcon(page).click();
    await expect.poll(() => routeStack(page)).toEqual(['/auth']);
    // Also rules out that the row was stored under the account that remains.
    expect(await journey.server.control.records(PATH)).toEqual([]);
  });
});

/** Chassis numbers of the records the back-end holds for one path, in storing order. */
async function received(journey: OpenedJourney, path = PATH): Promise<string[]> {
  const records = await journey.server.control.records(path);
  // A record without a chassis yields an empty string and is not skipped, so the length of the
  // list still equals the number of records.
  return records.map((record) => record.fields.find(([name]) => name === 'chassis')?.[1] ?? '');
}

/** The keys the back-end stored with its records, in storing order. */
async function storedKeys(journey: OpenedJourney): Promise<(string | null)[]> {
  const records = await journey.server.control.records(PATH);
  return records.map((record) => record.idempotencyKey);
}

/**
 * Waits in real time, since the back-end does not follow the page's clock. A deadline already past
 * gives a negative number, which becomes zero.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

/** How long the back-end holds an answer back after storing its record. */
const HOLD_MS = 1_500;

/**
 * Stores five Onboard records, starts a bulk run whose record `k` is stored by
 * the back-end but answered only after `HOLD_MS`, and runs `interrupt` once the
 * back-end holds it. Answers when the held answer is over: only then may a retry
 * of its key be answered with it (until then it is still being processed).
 */
async function interruptRunAt(
  journey: OpenedJourney,
  k: number,
  interrupt: () => Promise<void>,
): Promise<void> {
  await store(journey.page, 'quvOnboardMode', onboardRows(`K${k}`, 5));
  // `skip` lets the earlier records through: with `k` = 3 two are answered normally and the third
  // is stored and held.
  await journey.server.control.addFault({
    path: PATH,
    delayMs: HOLD_MS,
    skip: k - 1,
    phase: 'stored',
  });
  await openOnboardPending(journey.page);
  await expect.poll(() => pendingRows(journey.page)).toHaveLength(5);
  await uploadIcon(journey.page).click();
  // The run waits for the answer to record `k` before it sends the next, so the count stops at `k`
  // while the answer is held.
  await expect.poll(() => received(journey), { timeout: 10_000 }).toHaveLength(k);
  // Taken after the record was seen, so this lies a little later than the real end of the hold.
  // The wait errs on the long side.
  const heldUntil = Date.now() + HOLD_MS;
  await interrupt();
  // Reads `journey.page` again, because `interrupt` may have closed the old page and opened
  // another. Landing on home shows that the session survived.
  expect(await passSplash(journey.page)).toBe('/homeRoot');
  // Waits for the rest of the hold: if the interruption took 600 ms, 900 ms remain.
  await pause(heldUntil - Date.now());
}

/** Runs the Onboard upload once more and checks that each record is held once and none is left. */
async function uploadRestOnce(journey: OpenedJourney, prefix: string): Promise<void> {
  const { page } = journey;
  await openOnboardPending(page);
  // Some row must be left even for `k` = 5, since the answer to the interrupted record did not
  // reach the app and its row was kept.
  await expect.poll(() => pendingRows(page)).not.toHaveLength(0);
  await uploadIcon(page).click();
  await page.getByRole('heading', { name: /^\d+ sent$/ }).waitFor();
  // Comparing the whole list catches a missing record, a double one and a changed order at once.
  expect(await received(journey)).toEqual([1, 2, 3, 4, 5].map((n) => `${prefix}-${n}`));
  expect(await tableLength(page, 'quvOnboardMode')).toBe(0);
}

describe('each record reaches the back-end once', () => {
  // The first, a middle and the last record of the run.
  it.each([1, 3, 5])(
    'a reload while record %i of 5 is in flight: after the next run each is held once',
    async (k) => {
      journey = await openSignedIn();
      // A constant keeps its non-null type inside the callback, which the reassignable `journey`
      // would not.
      const current = journey;
      await interruptRunAt(current, k, () => current.page.reload().then(() => undefined));
      await uploadRestOnce(current, `K${k}`);
    },
  );

  it('the browser closed while record 3 of 5 is in flight and opened again: each is held once', async () => {
    journey = await openSignedIn({ keepProfile: true });
    const current = journey;
    await interruptRunAt(current, 3, () => current.reopen());
    await uploadRestOnce(current, 'K3');
  });

  it('the answer of record 2 is lost after the back-end stored it: the next run stores it no second time', async () => {
    journey = await openSignedIn();
    const { page, server } = journey;
    await store(page, 'quvOnboardMode', onboardRows('LOST', 5));
    // Record 2 is stored and its connection dropped. Chromium sends the POST again by itself
    // when a reused connection closes unanswered; that resend is refused, which ends the run.
    await server.control.addFault({ path: PATH, drop: true, skip: 1, phase: 'stored' });
    // Counts requests, not records: `LOST-1` is the first, `LOST-2` the second, and the browser's
    // own resend of `LOST-2` the third.
    await server.control.failNth(PATH, 3, 503);
    await openOnboardPending(page);
    await expect.poll(() => pendingRows(page)).toHaveLength(5);
    await uploadIcon(page).click();
    await page.getByRole('alert').filter({ hasText: 'Kindly check data and retry' }).waitFor();
    // Only `LOST-1` was answered, so four rows stay although the back-end already holds two
    // records.
    await expect.poll(() => pendingRows(page)).toHaveLength(4);
    expect(await received(journey)).toEqual(['LOST-1', 'LOST-2']);
    await page.clock.runFor(5_000);

    await uploadIcon(page).click();
    await page.getByRole('heading', { name: /^\d+ sent$/ }).waitFor();
    expect(await received(journey)).toEqual([1, 2, 3, 4, 5].map((n) => `LOST-${n}`));
    expect(await tableLength(page, 'quvOnboardMode')).toBe(0);
    const [, second] = await storedKeys(journey);
    const keys = (await server.control.requests()).map((request) => request.idempotencyKey);
    // The key of record 2 is seen three times: in the first try, in the browser's resend and in
    // the next run. Still one record is stored for it.
    expect(keys.filter((key) => key === second)).toHaveLength(3);
  });

  it('a record whose answer never came stays as it was sent until an answer comes, and is stored once', async () => {
    journey = await openJourney();
    const { page, server } = journey;
    // The reload below makes the app start with this setting. A time-out of 500 ms is shorter than
    // the 1,500 ms hold, so the app gives up while the back-end already has the record.
    await page.evaluate(() =>
      localStorage.setItem('quv.test.settings', JSON.stringify({ receiveTimeoutMs: 500 })),
    );
    await page.reload();
    expect(await passSplash(page)).toBe('/auth');
    await signIn(page, server.control.demo);
    await page.getByText('QUV Offdock', { exact: true }).first().click();
    const screen = page.locator('.quv-page[data-route="/quvOffDockRoot"]');
    const chassis = screen.getByLabel('Chassis', { exact: true });
    await chassis.fill('HELD-1');
    await pickPhoto(page, screen, "Driver's face", driverFace);
    await server.control.delayAfterStore(OFFDOCK, HOLD_MS);

    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    const heldUntil = Date.now() + HOLD_MS;
    await screen.getByText('This record may already have been received.').waitFor();
    // While the outcome is unknown the fields are locked. A changed record sent under the same key
    // would no longer match what the back-end may hold.
    expect(await chassis.isDisabled()).toBe(true);
    expect(await received(journey, OFFDOCK)).toEqual(['HELD-1']);

    // An answer, here a refusal, gives the form back to the operator.
    await server.control.fail(OFFDOCK, 422);
    await screen.getByRole('button', { name: 'Send again', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'Kindly check data and retry' }).waitFor();
    await expect.poll(() => chassis.isDisabled()).toBe(false);
    await page.clock.runFor(5_000);
    // The first answer must be over before the same key is sent again, or the back-end would still
    // count it as being processed.
    await pause(heldUntil - Date.now());
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    await closeSuccess(page);
    expect(await received(journey, OFFDOCK)).toEqual(['HELD-1']);
    const keys = (await server.control.requests())
      .filter((request) => request.path === `/api/${OFFDOCK}`)
      .map((request) => request.idempotencyKey);
    // Three requests, from Done, Send again and Done once more, share one key. The refusal in
    // between must not lead to a new one, as the record was stored on the first try.
    expect([keys.length, new Set(keys).size]).toEqual([3, 1]);
  });

  it('a single upload answered after the time-out, then sent again as it is: stored once, both tries with one key', async () => {
    journey = await openJourney();
    const { page, server } = journey;
    // Same set-up as in the test above: the app stops waiting after 500 ms, well before the held
    // answer comes.
    await page.evaluate(() =>
      localStorage.setItem('quv.test.settings', JSON.stringify({ receiveTimeoutMs: 500 })),
    );
    await page.reload();
    expect(await passSplash(page)).toBe('/auth');
    await signIn(page, server.control.demo);
    await page.getByText('QUV Offdock', { exact: true }).first().click();
    const screen = page.locator('.quv-page[data-route="/quvOffDockRoot"]');
    await screen.getByLabel('Chassis', { exact: true }).fill('LATE-1');
    await pickPhoto(page, screen, "Driver's face", driverFace);
    await server.control.delayAfterStore(OFFDOCK, HOLD_MS);

    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    const heldUntil = Date.now() + HOLD_MS;
    await page.getByRole('alert').filter({ hasText: 'Kindly try again.' }).waitFor();
    // The app reports a failure, yet the record is already stored. This is the state in which a
    // resend with a new key would create a duplicate.
    expect(await received(journey, OFFDOCK)).toEqual(['LATE-1']);
    // The back-end may hold it: the form keeps to the record as sent, with no Done to change it.
    await screen.getByText('This record may already have been received.').waitFor();
    expect(await screen.getByLabel('Chassis', { exact: true }).isDisabled()).toBe(true);
    expect(await screen.getByRole('button', { name: 'Done', exact: true }).count()).toBe(0);
    await page.clock.runFor(5_000);
    await pause(heldUntil - Date.now());
    await screen.getByRole('button', { name: 'Send again', exact: true }).click();
    await closeSuccess(page);

    expect(await received(journey, OFFDOCK)).toEqual(['LATE-1']);
    const keys = (await server.control.requests())
      .filter((request) => request.path === `/api/${OFFDOCK}`)
      .map((request) => request.idempotencyKey);
    expect(keys).toHaveLength(2);
    // The pattern makes sure a real key was sent, so the comparison below cannot pass on two
    // missing ones.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
  });
});
