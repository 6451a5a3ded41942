import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { passSplash, type Journey } from './harness';
import { appCaptureModules, openSettings, routeStack } from '../steps';

/** Called at every stop of the walk with a name that is the same on every screen size. */
export type Visit = (name: string) => Promise<void>;

/** A catalogue text in the language on screen, its places filled. */
export type Say = (
  key: string,
  values?: Readonly<Record<string, string | number>>,
) => Promise<string>;

type WithTextHook = {
  quvTestHooks: { text(key: string, values: Readonly<Record<string, string | number>>): string };
};

/** Texts as the app on the page shows them, so the walk goes the same way in every language. */
export function sayOn(page: Page): Say {
  return (key, values = {}) =>
    page.evaluate(
      ([name, places]) => (window as unknown as WithTextHook).quvTestHooks.text(name, places),
      [key, values] as const,
    );
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const exactly = (texts: readonly string[]): RegExp =>
  new RegExp(`^(${texts.map(escape).join('|')})$`);
const startingWith = (text: string): RegExp => new RegExp(`^${escape(text.split(/[?؟？]/)[0]!)}`);

/** The messages under an input that is still missing, in every module. */
const MISSING = [
  'containerNoIsRequired',
  'chassisNoIsRequired',
  'photoRequired',
  'statusIsRequired',
  'locationIsRequired',
  'sectionIsRequired',
  'containerMovementIsRequired',
  'remarkIsRequired',
];

async function signInAs(page: Page, say: Say, email: string, password: string): Promise<void> {
  await page.getByLabel(await say('emailAddress')).fill(email);
  await page.getByLabel(await say('password'), { exact: true }).fill(password);
  await page.getByRole('button', { name: await say('proceed') }).click();
}

const top = (page: Page): Locator => page.locator('.quv-page:not([hidden])').last();
const stripSlash = (route: string): string => route.replace(/^\//, '');
const routeOf = async (page: Page): Promise<string> =>
  stripSlash((await top(page).getAttribute('data-route')) ?? '');
const slug = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');

/**
 * Walks every screen, dialog and sheet of the app from a fresh start, calling
 * `visit` at each stop: the splash, sign-in (also with a failure banner), home,
 * the drawer with Settings open, the choice of language, the logout dialog,
 * every capture screen empty, with its missing inputs shown, with each
 * dropdown open and filled, the photo sheet, a photo full screen, the
 * question before a filled form is discarded, a failed upload's banner, the
 * success view, the Upload Center and every module's pending list (the first
 * module's holds a record stored offline, which is then refused, with its
 * banner; the others are empty). The modules are found from the home grid and
 * their forms from the screen, so a new module or field is walked without
 * changes here. Every text is asked of the app, so the walk goes the same way,
 * with the same stop names, in whichever language the app speaks. Stops that
 * look the same in every module (the photo sheet and preview, the discard
 * question, the success view of an upload and of a save on the device) are
 * visited once.
 */
export async function walkEveryScreen(journey: Journey, photo: string, visit: Visit) {
  const { page, server } = journey;
  const say = sayOn(page);
  // A paused clock: the splash and the banner stay until the walk moves time on.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.reload();
  await page.locator('.quv-splash-logo').waitFor();
  await visit('splash');
  expect(await passSplash(page)).toBe('/auth');
  await visit('sign_in');

  await signInAs(page, say, server.control.demo.email, 'not-the-password');
  await page.getByRole('alert').waitFor();
  await visit('sign_in_banner');
  await page.clock.runFor(5_000);
  await page.getByRole('alert').waitFor({ state: 'detached' });
  await page.clock.resume();
  await signInAs(page, say, server.control.demo.email, server.control.demo.password);
  await expect.poll(() => routeStack(page)).toEqual(['/homeRoot']);
  await page.locator('.quv-card').first().waitFor();
  await visit('home');

  await walkDrawer(page, say, visit);

  const cards = await page.locator('.quv-grid .quv-card').count();
  const once = onlyOnce(visit);
  const walked: string[] = [];
  for (let index = 0; index < cards; index++) {
    walked.push(await walkCapture(page, say, index, photo, visit, once));
  }

  await page.getByRole('button', { name: await say('openNavigationMenu') }).click();
  await page.getByText(await say('uploadCenter'), { exact: true }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot']);
  await page.locator('.quv-card').first().waitFor();
  await page.locator('.quv-card-note').first().waitFor();
  await visit('upload_center');
  for (let index = 0; index < cards; index++) {
    await page.locator('.quv-grid .quv-card').nth(index).click();
    await expect.poll(() => routeStack(page).then((stack) => stack.length)).toBe(2);
    const route = await routeOf(page);
    const list = top(page);
    await (
      index === 0 ? list.locator('.quv-pending-row-title').first() : list.locator('h1')
    ).waitFor();
    await page.waitForLoadState('networkidle');
    await visit(`pending_${route}`);
    walked.push(route);
    if (index === 0) await walkRefusal(page, say, list, visit);
    await list.getByRole('button', { name: await say('back'), exact: true }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot']);
  }
  // The grids decide what is walked; every module of the app must have been on them.
  const modules = await appCaptureModules(page);
  expect(walked.sort()).toEqual(
    modules.flatMap(({ capture, pending }) => [capture, pending].map(stripSlash)).sort(),
  );
}

/**
 * Uploads the list's one record and has it refused, answered in this page
 * only (the walks of all sizes share one back-end): the loading dialog with
 * its progress while the answer is held back, the run's summary, the
 * refused row, and the question before removing it, answered Keep.
 */
async function walkRefusal(page: Page, say: Say, list: Locator, visit: Visit): Promise<void> {
  let answer = (): void => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route(
    '**/api/**',
    async (route) => {
      await held;
      await route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'The chassis number is not registered for this vessel.' }),
      });
    },
    { times: 1 },
  );
  await list.getByRole('button', { name: await say('pendingUploads'), exact: true }).click();
  const loading = page.getByRole('dialog', { name: await say('loading') });
  await loading
    .getByRole('status')
    .filter({ hasText: await say('uploadingProgress', { current: 1, total: 1 }) })
    .waitFor();
  await visit('uploading_progress');
  await holdClock(page);
  answer();
  await loading.waitFor({ state: 'detached' });
  const summary = page.locator('.quv-layer').filter({
    has: page.getByRole('heading', { name: await say('runSummary', { sent: 0, refused: 1 }) }),
  });
  await summary.waitFor();
  await visit('run_summary');
  await summary.getByRole('button', { name: await say('done') }).click();
  await summary.waitFor({ state: 'detached' });
  await list.getByText(await say('recordRefused')).waitFor();
  await visit('pending_refused');
  await list.getByRole('button', { name: await say('remove'), exact: true }).click();
  const question = page.getByRole('dialog', {
    name: startingWith(await say('removeRecordQuestion')),
  });
  await question.waitFor();
  await visit('remove_question');
  await question.getByRole('button', { name: await say('keep'), exact: true }).click();
  await question.waitFor({ state: 'detached' });
}

/** The drawer with Settings open, the logout dialog and back; turns the first offline switch on. */
async function walkDrawer(page: Page, say: Say, visit: Visit): Promise<void> {
  await page.getByRole('button', { name: await say('openNavigationMenu') }).click();
  const drawer = page.getByRole('dialog', { name: await say('navigationMenu') });
  await drawer.waitFor();
  await openSettings(page, await say('settings'));
  await visit('drawer_settings');
  const offline = drawer.getByRole('switch').first();
  await offline.click();
  await expect.poll(() => offline.getAttribute('aria-checked')).toBe('true');

  await drawer.getByRole('button', { name: await say('language') }).click();
  const languages = page.getByRole('dialog', { name: await say('language') });
  await languages.waitFor();
  await visit('language_choice');
  await page.keyboard.press('Escape');
  await languages.waitFor({ state: 'detached' });

  await drawer.getByRole('button', { name: await say('logout') }).click();
  const logout = page.getByRole('dialog', { name: await say('areYouSureYouWantToLogout') });
  await logout.waitFor();
  await visit('logout_dialog');
  await logout.getByRole('button', { name: await say('back'), exact: true }).click();
  await logout.waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
}

/** Stops the page's clock where it stands, so a banner shown next stays until passBanner. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
}

/** Moves the held clock past the banner's 5 seconds, waits until it is gone and lets time run again. */
async function passBanner(page: Page): Promise<void> {
  await page.clock.runFor(5_000);
  await page.getByRole('alert').waitFor({ state: 'detached' });
  await page.clock.resume();
}

/**
 * The first upload of a capture screen, failed by the network, answered in
 * this page only: the form with the failure's banner, then the banner gone.
 */
async function walkFailedUpload(page: Page, say: Say, done: Locator, visit: Visit) {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'), { times: 1 });
  await holdClock(page);
  await done.click();
  await page.getByRole('alert').waitFor();
  await page.getByRole('dialog', { name: await say('loading') }).waitFor({ state: 'detached' });
  await visit('capture_banner');
  await passBanner(page);
}

/** A visit that happens only the first time a name comes up. */
function onlyOnce(visit: Visit): Visit {
  const seen = new Set<string>();
  return async (name) => {
    if (seen.has(name)) return;
    seen.add(name);
    await visit(name);
  };
}

/** The pages whose walk has already shown a failed upload on a capture screen. */
const failedOnce = new WeakSet<Page>();

/**
 * Opens the index-th module, visits it empty and with what is missing shown,
 * fills every input and sends it (the first upload of the walk fails once);
 * answers its route.
 */
async function walkCapture(
  page: Page,
  say: Say,
  index: number,
  photo: string,
  visit: Visit,
  once: Visit,
) {
  await page.locator('.quv-grid .quv-card').nth(index).click();
  const screen = top(page);
  const done = screen.getByRole('button', { name: await say('done'), exact: true });
  const addPhoto = await say('addPhoto');
  await done.waitFor();
  const route = await routeOf(page);
  await visit(`${route}_empty`);

  // Done is grey: a tap on it says what is missing, under each input.
  await done.click({ force: true });
  const missing = await Promise.all(MISSING.map((key) => say(key)));
  await screen.getByText(exactly(missing)).first().waitFor();
  await visit(`${route}_missing`);

  const fields = screen.getByRole('textbox');
  for (let field = 0; field < (await fields.count()); field++) {
    const box = fields.nth(field);
    // A measure takes a number within its bounds; every one of them takes 0 so far.
    const measure =
      (await box.locator('xpath=ancestor::*[@data-capture-kind="measure"]').count()) > 0;
    await box.fill(measure ? '0' : `QUV-${1000 + field}`);
  }
  const slots = screen.getByRole('group');
  for (let slot = 0; slot < (await slots.count()); slot++) {
    const group = slots.nth(slot);
    await group.getByText(addPhoto).click();
    const gallery = page.getByText(await say('openGallery'), { exact: true });
    await gallery.waitFor();
    await once('photo_sheet');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), gallery.click()]);
    await chooser.setFiles(photo);
    await group.getByText(addPhoto).waitFor({ state: 'detached' });
    await group.getByRole('progressbar').waitFor({ state: 'detached' });
  }
  const choices = screen.getByRole('combobox');
  for (let choice = 0; choice < (await choices.count()); choice++) {
    const box = choices.nth(choice);
    // Named by the input it fills, which is the same in every language.
    const label =
      (await box
        .locator('xpath=ancestor::*[@data-capture-input][1]')
        .getAttribute('data-capture-input')) ?? `choice_${choice}`;
    await box.click();
    await page.getByRole('option').first().waitFor();
    await visit(`${route}_${slug(label)}_open`);
    await page.getByRole('option').first().click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }
  const groups = screen.getByRole('radiogroup');
  for (let group = 0; group < (await groups.count()); group++)
    await groups.nth(group).getByRole('radio').first().click();
  await expect
    .poll(() => done.isEnabled(), {
      message: `${route}: Done is still grey once the walk filled every input: teach the walk (e2e/support/screen_walk.ts) the input it left`,
    })
    .toBe(true);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await screen.locator('.quv-capture-scroll').evaluate((scroll) => scroll.scrollTo(0, 0));
  await visit(`${route}_filled`);

  await screen
    .getByRole('button', { name: await say('showPhoto') })
    .first()
    .click();
  const preview = page.locator('.quv-photo-preview');
  await preview.locator('img').waitFor();
  await once('photo_preview');
  await page.keyboard.press('Escape');
  await preview.waitFor({ state: 'detached' });
  await screen.getByRole('button', { name: await say('back'), exact: true }).click();
  const question = page.getByRole('dialog', {
    name: startingWith(await say('discardRecordQuestion')),
  });
  await question.waitFor();
  await once('discard_question');
  await question.getByRole('button', { name: await say('keepEditing') }).click();
  await question.waitFor({ state: 'detached' });

  const offline = (await screen.getByText(await say('offlineModeOn')).count()) > 0;
  if (!offline && !failedOnce.has(page)) {
    failedOnce.add(page);
    await walkFailedUpload(page, say, done, visit);
    // The link went with no answer: the record is locked to what went, and sent again as it is.
    await screen.getByRole('button', { name: await say('sendAgain'), exact: true }).click();
  } else await done.click();
  const savedOnDevice = await say('savedOnDevice');
  const title = exactly([await say('uploadSuccess'), savedOnDevice]);
  const success = page
    .locator('.quv-layer')
    .filter({ has: page.getByRole('heading', { name: title }) });
  await success.waitFor();
  const saved = (await success.getByRole('heading').textContent()) === savedOnDevice;
  await once(saved ? 'success_saved' : 'success');
  await success.getByRole('button', { name: await say('done') }).click();
  await success.waitFor({ state: 'detached' });
  await screen.getByRole('button', { name: await say('back'), exact: true }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/homeRoot']);
  return route;
}
