import { afterEach, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cameraPhoto } from './fixtures/pictures';
import { openJourney, passSplash, type OpenedJourney } from './support/harness';
import { openCard, openUploadCenter, pendingRows, routeStack, signIn, store } from './steps';

/**
 * After a sign-out by an expired token and a new sign-in, the success view
 * of the next bulk run stays until its Done: nothing left from the sign-out
 * closes it. Run many times, as the fault came and went with timing.
 */
const RUNS = 10;
const SECRET = 'one-secret-for-every-start';
const TABLE = 'quvOnboardMode';
const COUNT = 3;
/** Long enough for the first sign-in to finish on a busy machine. */
const TOKEN_SECONDS = 3;

let journey: OpenedJourney | null = null;
let photo = '';

beforeAll(async () => {
  photo = `data:image/jpeg;base64,${(await cameraPhoto({ width: 96, height: 64 })).toString('base64')}`;
});

afterEach(async () => {
  await journey?.close();
  journey = null;
});

const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    chassis: `EXP-${i + 1}`,
    driver_face: photo,
    idempotency_key: crypto.randomUUID(),
  }));
const uploadIcon = (page: Page) =>
  page.locator('.quv-page').last().getByRole('button', { name: 'Pending Uploads', exact: true });
const successView = (page: Page) =>
  page
    .locator('.quv-layer')
    .filter({ has: page.getByRole('heading', { name: 'Upload successful' }) });

async function openPending(page: Page): Promise<void> {
  await openUploadCenter(page);
  await openCard(page, 'Onboard Pending Upload', '/offlineUpload');
}

/** Where the expired token is found: a bulk run, or the profile refresh of the next start. */
type Expiry = 'a bulk run' | 'the start-up profile refresh';

const cases: [Expiry, number][] = [
  ...Array.from({ length: RUNS }, (_, i): [Expiry, number] => ['a bulk run', i + 1]),
  ...Array.from({ length: 3 }, (_, i): [Expiry, number] => ['the start-up profile refresh', i + 1]),
];

it.each(cases)(
  'expiry found by %s, run %i: the success view after the sign-out and a new sign-in stays until Done',
  async (expiry) => {
    journey = await openJourney({
      server: { jwtSecret: SECRET, tokenTtlSeconds: TOKEN_SECONDS },
      keepProfile: true,
    });
    const { page } = journey;
    expect(await passSplash(page)).toBe('/auth');
    await signIn(page, journey.server.control.demo);
    await store(page, TABLE, rows(COUNT));
    // The token's time is over, for the back-end and for the app's own check.
    await new Promise((done) => setTimeout(done, TOKEN_SECONDS * 1_000 + 200));
    await page.clock.fastForward(TOKEN_SECONDS * 1_000 + 200);
    await journey.restartServer({ jwtSecret: SECRET });

    if (expiry === 'a bulk run') {
      await openPending(page);
      await expect.poll(() => pendingRows(page)).toHaveLength(COUNT);
      await uploadIcon(page).click();
    } else {
      await page.reload();
      await page.clock.runFor(4_000);
    }
    await expect.poll(() => routeStack(page)).toEqual(['/auth']);

    await signIn(page, journey.server.control.demo);
    await openPending(page);
    await expect.poll(() => pendingRows(page)).toHaveLength(COUNT);
    await uploadIcon(page).click();
    await successView(page).waitFor();
    // Past every timer the sign-out and the run may have started (the banner's 5 seconds among them).
    for (let i = 0; i < 8; i++) {
      await page.clock.runFor(1_000);
      await new Promise((done) => setTimeout(done, 100));
      expect(await successView(page).count()).toBe(1);
    }
    await successView(page).getByRole('button', { name: 'Done' }).click();
    await successView(page).waitFor({ state: 'detached' });
    expect(await routeStack(page)).toEqual(['/uploadHomeRoot', '/offlineUpload']);
    expect(await journey.server.control.records('quv-save')).toHaveLength(COUNT);
  },
);
