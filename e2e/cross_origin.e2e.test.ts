/*
 * Runs the app from one test server while its calls go to a second one on another port, and checks
 * sign-in and upload with and without the app's origin on the second server's list. Each test
 * opens the pair through one helper and changes the setting by restarting the API server on the
 * same port. A restart empties its records but keeps tokens valid, so the origin list is the only
 * reason a call can start to fail. The pair is kept in a shared variable for `afterEach` to close.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/test_support';
import { cameraPhoto } from './fixtures/pictures';
import { openJourney, passSplash, type OpenedJourney } from './support/harness';
import { closeSuccess, fillSignIn, pickPhoto, routeStack, signIn } from './steps';

const OFFDOCK = 'quv-save-offdock';
const FIXTURES = fileURLToPath(new URL('./.artifacts/fixtures/cross_origin/', import.meta.url));
let driverFace = '';

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  driverFace = join(FIXTURES, 'driver_face.jpg');
  await writeFile(driverFace, await cameraPhoto({ width: 320, height: 240 }));
});

/** The app served by one back-end, its calls going to another on a port of its own. */
interface AcrossOrigins {
  journey: OpenedJourney;
  /**
   * Replaced on every restart, so read it from here each time instead of keeping a copy.
   */
  api: TestServer;
  /** Starts the API back-end again on its address, listing the app's origin or not; its records are gone. */
  restartApi(listsAppOrigin: boolean): Promise<void>;
}

let across: AcrossOrigins | null = null;
afterEach(async () => {
  await across?.journey.close();
  await across?.api.close();
  across = null;
});

// Kept across restarts of the API back-end, so a token it gave stays good.
const API_SECRET = 'cross-origin-journeys';

/**
 * Each server needs the other's address: the page's server must list the API as a connect source,
 * and the API must list the app's origin. So the API starts once to get a port, the journey opens,
 * and the API restarts with the origin known.
 */
async function openAcrossOrigins(listsAppOrigin: boolean): Promise<AcrossOrigins> {
  let api = await startTestServer({ jwtSecret: API_SECRET });
  const journey = await openJourney({ server: { connectSources: [api.origin] } }).catch(
    async (error: unknown) => {
      // `across` is not set yet at this point, so `afterEach` could not close this server.
      await api.close();
      throw error;
    },
  );
  const opened: AcrossOrigins = {
    journey,
    api,
    async restartApi(lists) {
      // The same port is taken again, which keeps the address in the page's settings and its
      // connect sources valid.
      const { port } = api;
      await api.close();
      api = await startTestServer({
        jwtSecret: API_SECRET,
        port,
        corsOrigins: lists ? [journey.server.origin] : [],
      });
      opened.api = api;
    },
  };
  await opened.restartApi(listsAppOrigin);
  const { page } = journey;
  await page.evaluate(
    (baseUrl) => localStorage.setItem('quv.test.settings', JSON.stringify({ baseUrl })),
    api.apiUrl,
  );
  // The reload makes the app start again with the stored base URL in place.
  await page.reload();
  expect(await passSplash(page)).toBe('/auth');
  return opened;
}

const offdockScreen = (page: Page) => page.locator('.quv-page[data-route="/quvOffDockRoot"]');
const banner = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * Filters on POST, so a browser's preflight request is not counted as a call.
 */
const posts = async (server: TestServer, path: string) =>
  (await server.control.requests()).filter(
    (request) => request.method === 'POST' && request.path === `/api/${path}`,
  );
const received = async (server: TestServer) =>
  (await server.control.records(OFFDOCK)).map(({ fields }) => Object.fromEntries(fields).chassis);

async function fillOffdock(page: Page, chassis: string): Promise<void> {
  await page.getByText('QUV Offdock', { exact: true }).first().click();
  const screen = offdockScreen(page);
  await screen.getByLabel('Chassis', { exact: true }).fill(chassis);
  await pickPhoto(page, screen, "Driver's face", driverFace);
}

const done = (page: Page) =>
  offdockScreen(page).getByRole('button', { name: 'Done', exact: true }).click();

describe('a web build whose back-end is on another origin', () => {
  it('signs in and uploads when the back-end lists the app origin', async () => {
    across = await openAcrossOrigins(true);
    const { page } = across.journey;
    await signIn(page, across.api.control.demo);
    await fillOffdock(page, 'CORS-1');
    await done(page);
    await closeSuccess(page, 'Upload successful');

    expect(await received(across.api)).toEqual(['CORS-1']);
    expect(await posts(across.api, 'api-login')).toHaveLength(1);
    // The server that delivered the app got no calls, so sign-in and upload did cross origins.
    expect(await across.journey.server.control.requests()).toEqual([]);
  });

  it('without the setting, sign-in and upload fail as a lost connection and keep what was entered', async () => {
    across = await openAcrossOrigins(false);
    const { page } = across.journey;
    const { email, password } = across.api.control.demo;
    await fillSignIn(page, email, password);
    await banner(page, 'No internet connection.').waitFor();
    expect((await routeStack(page)).at(-1)).toBe('/auth');
    expect(await page.getByLabel('Email address').inputValue()).toBe(email);
    // The refusal came before the login itself was sent.
    expect(await posts(across.api, 'api-login')).toEqual([]);

    // Moves the page's clock on, because the later wait looks for the same banner text and one
    // left from this failure would satisfy it.
    await page.clock.runFor(5_000);
    await across.restartApi(true);
    await signIn(page, across.api.control.demo);
    await fillOffdock(page, 'CORS-2');
    // The sign-in stays good across this restart, so the upload fails for its origin and not for
    // its token.
    await across.restartApi(false);
    await done(page);
    await banner(page, 'No internet connection.').waitFor();
    expect(await received(across.api)).toEqual([]);
    const screen = offdockScreen(page);
    expect(await screen.getByLabel('Chassis', { exact: true }).inputValue()).toBe('CORS-2');
    // No 'Add photo' prompt means the slot still holds its picture.
    await expect
      .poll(() =>
        screen.getByRole('group', { name: "Driver's face" }).getByText('Add photo').count(),
      )
      .toBe(0);

    // A failure the page cannot see into may have reached the back-end: the record goes again as it is.
    await page.clock.runFor(5_000);
    await across.restartApi(true);
    await screen.getByRole('button', { name: 'Send again', exact: true }).click();
    await closeSuccess(page, 'Upload successful');
    // The restart began with no records, so this one came from the resend, with the number kept on
    // screen.
    expect(await received(across.api)).toEqual(['CORS-2']);
  });
});
