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
  page.locator('.quv-page').last().getByRole('button', { name: 'Upload all', exact: true });
const successView = (page: Page) =>
  page.locator('.quv-layer').filter({ has: page.getByRole('heading', { name: /^\d+ sent$/ }) });

async function openPending(page: Page): Promise<void> {
  await openUploadCenter(page);
  await openCard(page, 'Onboard Pending Upload', '/offlineUpload');
}

/** Where the expired token is found: a bulk run, or the profile refresh of the next start. */
type Expiry = 'a bulk run' | 'the start-up profile refresh';
/**
 * The page clock (timers run when the journey moves it on), or the page's
 * own timers: then the sign-out at the next start drops the splash before
 * its 4 seconds, and the success view is up while the splash's and a
 * banner's timers from before the sign-out would have run out.
 */
type Timers = 'the page clock' | 'real timers';

const cases: [Expiry, Timers, number][] = (
  [
    ['a bulk run', 'the page clock', RUNS],
    ['the start-up profile refresh', 'the page clock', 3],
    ['a bulk run', 'real timers', 3],
    ['the start-up profile refresh', 'real timers', 5],
  ] as const
).flatMap(([expiry, timers, runs]) =>
  Array.from({ length: runs }, (_, i): [Expiry, Timers, number] => [expiry, timers, i + 1]),
);

/** The route the splash opens, waited for in real time when the page has no fake clock. */
async function afterSplash(page: Page, timers: Timers): Promise<string> {
  if (timers === 'the page clock') return passSplash(page);
  const next = page.locator('.quv-page[data-route]:not([data-route="/"])').last();
  await next.waitFor({ timeout: 15_000 });
  return (await next.getAttribute('data-route')) ?? '';
}

/** Lets a second go by: on the page clock, and in real time for the work it starts. */
async function aSecond(page: Page, timers: Timers): Promise<void> {
  if (timers === 'the page clock') await page.clock.runFor(1_000);
  await new Promise((done) => setTimeout(done, timers === 'the page clock' ? 100 : 1_000));
}

it.each(cases)(
  'expiry found by %s, with %s, run %i: the success view after the sign-out and a new sign-in stays until Done',
  async (expiry, timers) => {
    journey = await openJourney({
      server: { jwtSecret: SECRET, tokenTtlSeconds: TOKEN_SECONDS },
      keepProfile: true,
      clock: timers === 'the page clock',
    });
    const { page } = journey;
    expect(await afterSplash(page, timers)).toBe('/auth');
    await signIn(page, journey.server.control.demo);
    await store(page, TABLE, rows(COUNT));
    // The token's time is over, for the back-end and for the app's own check.
    await new Promise((done) => setTimeout(done, TOKEN_SECONDS * 1_000 + 200));
    if (timers === 'the page clock') await page.clock.fastForward(TOKEN_SECONDS * 1_000 + 200);
    await journey.restartServer({ jwtSecret: SECRET });

    if (expiry === 'a bulk run') {
      await openPending(page);
      await expect.poll(() => pendingRows(page)).toHaveLength(COUNT);
      await uploadIcon(page).click();
    } else {
      await page.reload();
      if (timers === 'the page clock') await page.clock.runFor(4_000);
    }
    await expect.poll(() => routeStack(page), { timeout: 15_000 }).toEqual(['/auth']);

    await signIn(page, journey.server.control.demo);
    await openPending(page);
    await expect.poll(() => pendingRows(page)).toHaveLength(COUNT);
    await uploadIcon(page).click();
    await successView(page).waitFor();
    // Past every timer the sign-out and the run may have started (the banner's 5 seconds among them).
    for (let i = 0; i < 8; i++) {
      await aSecond(page, timers);
      expect(await successView(page).count()).toBe(1);
    }
    await successView(page).getByRole('button', { name: 'Done' }).click();
    await successView(page).waitFor({ state: 'detached' });
    expect(await routeStack(page)).toEqual(['/uploadHomeRoot', '/offlineUpload']);
    expect(await journey.server.control.records('quv-save')).toHaveLength(COUNT);
  },
);
