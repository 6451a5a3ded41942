/*
 * Drives the login form in a browser page against a test back-end, through good and refused
 * logins, a stopped server and an ended session. A test opens its journey into the shared
 * variable, acts through the step helpers and reads the outcome from the route stack, the banners
 * or the stored session. Timed effects come from running the page's clock on, while expect.poll
 * waits in real time for answers to show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openJourney, passSplash, screenshot, TEST_PHOTO, type Journey } from './support/harness';
import {
  expectLaidOut,
  fillSignIn,
  openSignedIn,
  routeStack,
  signIn,
  store,
  storedSession,
  tableLength,
} from './steps';

const SESSION_ENDED = 'Your session has ended. Sign in again: your stored records are kept.';

/**
 * Reading the text needs exactly one alert on screen, as Playwright throws when several match;
 * count() takes any number.
 */
const banners = (journey: Journey) => journey.page.getByRole('alert');

describe('sign-in', () => {
  let journey: Journey;

  afterEach(async () => {
    await journey?.close();
  });

  it('opens the login form on first start and signs in with the demo account', async () => {
    journey = await openJourney();
    const { page, server } = journey;
    expect(await passSplash(page)).toBe('/auth');
    await expect.poll(() => page.getByRole('button', { name: 'Proceed' }).isDisabled()).toBe(true);
    await screenshot(page, 'login-phone');

    // Held back 1.5 seconds, the login shows its progress bar long enough to be seen below. That
    // also outlasts the one second expect.poll waits by default, hence the longer timeout.
    await server.control.delay('api-login', 1500);
    await fillSignIn(page, server.control.demo.email, server.control.demo.password);
    await page.getByRole('progressbar').waitFor();
    await expect.poll(() => routeStack(page), { timeout: 10_000 }).toEqual(['/homeRoot']);
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);

    const session = await storedSession(page);
    expect(session.firstTime).toBe('true');
    expect(session.hasToken).toBe(true);
    expect(JSON.parse(session.profile ?? '{}')).toMatchObject({ name: 'Demo Operator' });
  });

  it('a back-end restarted with a new secret signs out, and the sign-in screen says why; the stored records stay', async () => {
    const opened = await openSignedIn();
    journey = opened;
    const { page } = opened;
    await store(page, 'quvOnboardMode', [{ chassis: 'KEPT-1', driver_face: TEST_PHOTO }]);
    // The token on the device was signed with the former secret, so the restarted back-end can't
    // verify it; the reload makes the app start with that token.
    await opened.restartServer({ jwtSecret: 'a-secret-the-stored-token-was-not-signed-with' });
    await page.reload();
    await page.clock.runFor(4_000);
    await expect.poll(() => routeStack(page), { timeout: 10_000 }).toEqual(['/auth']);
    await page.getByRole('status').filter({ hasText: SESSION_ENDED }).waitFor();
    expect(await tableLength(page, 'quvOnboardMode')).toBe(1);

    await signIn(page, opened.server.control.demo);
    expect(await page.getByText(SESSION_ENDED).count()).toBe(0);
  });

  it('keeps the typed texts and explains a refused login and an unreachable back-end', async () => {
    journey = await openJourney();
    const { page, server } = journey;
    await passSplash(page);

    await fillSignIn(page, server.control.demo.email, 'wrong password');
    await expect.poll(() => banners(journey).textContent()).toBe('Kindly check data and retry');
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByLabel('Email address').inputValue()).toBe(server.control.demo.email);
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('wrong password');
    // The marker is 'true' after a refused login just as after a good one, so it says nothing
    // about being signed in.
    expect((await storedSession(page)).firstTime).toBe('true');
    // The first banner has to go before the next failure, or reading the text would meet two
    // alerts.
    await page.clock.runFor(5_000);
    await expect.poll(() => banners(journey).count()).toBe(0);

    await server.stop();
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => banners(journey).textContent()).toBe('No internet connection.');
    expect(await routeStack(page)).toEqual(['/', '/auth']);

    await server.start();
    await page.clock.runFor(5_000);
    await signIn(page, server.control.demo);
  });

  it('shows one banner per failure, each for its own 5 seconds', async () => {
    journey = await openJourney();
    const { page, server } = journey;
    await passSplash(page);

    await fillSignIn(page, server.control.demo.email, 'wrong');
    await expect.poll(() => banners(journey).count()).toBe(1);
    // The first banner is 2 seconds old when the second failure comes: it ends at 5 seconds and
    // the second at 7, so the runs of 3 and then 2 seconds below take away one each.
    await page.clock.runFor(2_000);
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => banners(journey).count()).toBe(2);
    const logins = (await server.control.requests()).filter((r) => r.path === '/api/api-login');
    expect(logins).toHaveLength(2);

    await page.clock.runFor(3_000);
    await expect.poll(() => banners(journey).count()).toBe(1);
    await page.clock.runFor(2_000);
    await expect.poll(() => banners(journey).count()).toBe(0);
  });

  it('a good sign-in takes the banners of the failed tries away', async () => {
    journey = await openJourney();
    const { page, server } = journey;
    await passSplash(page);
    await fillSignIn(page, server.control.demo.email, 'wrong');
    await expect.poll(() => banners(journey).count()).toBe(1);
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => banners(journey).count()).toBe(2);

    // The clock is not run on between the failures and this sign-in, so the banners go because of
    // it and not by their 5 seconds.
    await signIn(page, server.control.demo);
    expect(await banners(journey).count()).toBe(0);
  });

  it('lays the login form out on a landscape tablet', async () => {
    journey = await openJourney({ landscapeTablet: true });
    const { page } = journey;
    await passSplash(page);
    // Typing only an email brings up the password's message, so the layout is checked with an
    // error text taking up room.
    await page.getByLabel('Email address').fill('a');
    await page.getByText('Password is required').waitFor();
    await expectLaidOut(page);
    await screenshot(page, 'login-tablet');
  });
});
