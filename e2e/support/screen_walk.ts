import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { passSplash, type Journey } from './harness';
import { appCaptureModules, openSettings, routeStack } from '../steps';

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

/** The text on the page of a locator, or of the page itself. */
function textOn(
  at: Page | Locator,
  key: string,
  values?: Readonly<Record<string, string | number>>,
): Promise<string> {
  return sayOn('keyboard' in at ? at : at.page())(key, values);
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const exactly = (texts: readonly string[]): RegExp =>
  new RegExp(`^(${texts.map(escape).join('|')})$`);
const startingWith = (text: string): RegExp =>
  new RegExp(`^${escape(text.split(/[?:؟？：]/)[0]!)}`);

/** Fills the sign-in form, in the language on screen, and presses Proceed. */
async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel(await textOn(page, 'emailAddress')).fill(email);
  await page.getByLabel(await textOn(page, 'password'), { exact: true }).fill(password);
  await page.getByRole('button', { name: await textOn(page, 'proceed') }).click();
}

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

/** Called at every stop of the walk with a name that is the same on every screen size. */
export type Visit = (name: string) => Promise<void>;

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
 * `visit` at each stop: the splash, sign-in (also with a failure banner, gone
 * with the sign-in screen), home,
 * the drawer with Settings open, the choice of language, the logout dialog,
 * every capture screen empty,
 * with its missing inputs shown, with each dropdown open and filled, the photo
 * sheet, the question before the first photo, a photo full screen, the question before a filled form is discarded,
 * a failed upload's banner, the first form brought back by a reload with
 * its draft and notice, the success
 * view, the Upload Center and every module's pending list (the first
 * module's holds a record stored offline, whose run is stopped and then
 * refused; the others are empty). The modules are found from the
 * home grid and their forms from the screen, so a new module or field is walked
 * without changes here. Every text is asked of the app, so the walk goes the
 * same way, with the same stop names, in whichever language the app speaks.
 * Stops that look the same in every module (the photo
 * sheet and preview, the discard question, the success view of an upload and
 * of a save on the device) are visited once.
 */
export async function walkEveryScreen(journey: Journey, photo: string, visit: Visit) {
  const { page, server } = journey;
  // A paused clock: the splash and the banner stay until the walk moves time on.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.reload();
  await page.locator('.quv-splash-logo').waitFor();
  await visit('splash');
  expect(await passSplash(page)).toBe('/auth');
  await visit('sign_in');

  await fillSignIn(page, server.control.demo.email, 'not-the-password');
  await page.getByRole('alert').waitFor();
  await visit('sign_in_banner');
  // The clock held, the banner's time is not over: it goes with its screen, as the sign-in leaves it.
  await fillSignIn(page, server.control.demo.email, server.control.demo.password);
  await expect.poll(() => routeStack(page)).toEqual(['/homeRoot']);
  expect(await page.locator('.quv-banner').count()).toBe(0);
  await page.clock.resume();
  await page.locator('.quv-card').first().waitFor();
  await visit('home');

  await walkDrawer(page, visit);

  const cards = await page.locator('.quv-grid .quv-card').count();
  const once = onlyOnce(visit);
  const walked: string[] = [];
  for (let index = 0; index < cards; index++) {
    walked.push(await walkCapture(page, index, photo, visit, once));
  }

  await page.getByRole('button', { name: await textOn(page, 'openNavigationMenu') }).click();
  await page.getByText(await textOn(page, 'uploadCenter'), { exact: true }).click();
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
    // One title pattern for every list: the module's name, "Pending Upload" (in English) and the count.
    const english = (await page.evaluate(() => document.documentElement.lang)) === 'en';
    expect(await list.locator('h1').textContent()).toMatch(
      english ? /^\S.* Pending Upload \d+$/ : /^\S.* \d+$/,
    );
    await list
      .getByRole('button', { name: await textOn(list, 'uploadAll'), exact: true })
      .waitFor();
    await visit(`pending_${route}`);
    walked.push(route);
    if (index === 0) await walkRefusal(page, list, visit);
    await list.getByRole('button', { name: await textOn(list, 'back'), exact: true }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot']);
  }
  // The grids decide what is walked; every module of the app must have been on them.
  const modules = await appCaptureModules(page);
  expect(walked.sort()).toEqual(
    modules.flatMap(({ capture, pending }) => [capture, pending].map(stripSlash)).sort(),
  );
}

/** Answers the next upload of this page only as refused, once `held` lets it (the walks of all sizes share one back-end). */
async function refuseNextUpload(
  page: Page,
  held: Promise<void> = Promise.resolve(),
): Promise<void> {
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
}

/** The run's summary view with this heading; nothing in it invites another record. */
async function runSummary(page: Page, heading: string): Promise<Locator> {
  const summary = page
    .locator('.quv-layer')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
  await summary.waitFor();
  expect(await summary.getByText(await textOn(summary, 'addAnotherResponse')).count()).toBe(0);
  return summary;
}

async function closeSummary(summary: Locator): Promise<void> {
  await summary.getByRole('button', { name: await textOn(summary, 'done') }).click();
  await summary.waitFor({ state: 'detached' });
}

/**
 * Uploads the list's one record twice. The first run, its answer held
 * back: the loading dialog with its progress, then Stop, which says
 * "Stopping…" at once and follows the run no further; the record's answer
 * (a refusal) ends the run with what was sent and what still waits. The
 * second run is refused at once: its summary, the refused row, and the
 * question before removing it, answered Keep.
 */
async function walkRefusal(page: Page, list: Locator, visit: Visit): Promise<void> {
  let answer = (): void => undefined;
  await refuseNextUpload(page, new Promise<void>((resolve) => (answer = resolve)));
  const upload = list.getByRole('button', { name: await textOn(list, 'uploadAll'), exact: true });
  await upload.click();
  const loading = page.getByRole('dialog', { name: await textOn(page, 'loading') });
  await loading
    .getByRole('status')
    .filter({ hasText: await textOn(page, 'uploadingProgress', { current: 1, total: 1 }) })
    .waitFor();
  await visit('uploading_progress');
  await loading.getByRole('button', { name: await textOn(loading, 'stop'), exact: true }).click();
  await loading
    .getByRole('status')
    .filter({ hasText: await textOn(page, 'stopping') })
    .waitFor();
  await visit('uploading_stopping');
  await holdClock(page);
  answer();
  await loading.waitFor({ state: 'detached' });
  await closeSummary(
    await runSummary(page, await textOn(page, 'runStopped', { sent: 0, waiting: 1 })),
  );
  await list.getByText(await textOn(list, 'recordRefused')).waitFor();

  await refuseNextUpload(page);
  await upload.click();
  const summary = await runSummary(page, await textOn(page, 'runSummary', { sent: 0, refused: 1 }));
  await visit('run_summary');
  await closeSummary(summary);
  await visit('pending_refused');
  await list.getByRole('button', { name: await textOn(list, 'remove'), exact: true }).click();
  const question = page.getByRole('dialog', {
    name: startingWith(await textOn(page, 'removeRecordQuestion')),
  });
  await question.waitFor();
  await visit('remove_question');
  await question.getByRole('button', { name: await textOn(question, 'keep'), exact: true }).click();
  await question.waitFor({ state: 'detached' });
}

/** The drawer with Settings open, the logout dialog and back; turns the first offline switch on. */
async function walkDrawer(page: Page, visit: Visit): Promise<void> {
  await page.getByRole('button', { name: await textOn(page, 'openNavigationMenu') }).click();
  const drawer = page.getByRole('dialog', { name: await textOn(page, 'navigationMenu') });
  await drawer.waitFor();
  await openSettings(page, await textOn(page, 'settings'));
  await visit('drawer_settings');
  const offline = drawer.getByRole('switch').first();
  await offline.click();
  await expect.poll(() => offline.getAttribute('aria-checked')).toBe('true');

  await drawer.getByRole('button', { name: await textOn(page, 'language') }).click();
  const languages = page.getByRole('dialog', { name: await textOn(page, 'language') });
  await languages.waitFor();
  await visit('language_choice');
  await page.keyboard.press('Escape');
  await languages.waitFor({ state: 'detached' });

  await drawer.getByRole('button', { name: await textOn(drawer, 'logout') }).click();
  const logout = page.getByRole('dialog', {
    name: await textOn(page, 'areYouSureYouWantToLogout'),
  });
  await logout.waitFor();
  await visit('logout_dialog');
  await logout.getByRole('button', { name: await textOn(logout, 'back'), exact: true }).click();
  await logout.waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
}

/** Stops the page's clock where it stands, so a banner shown next stays until time runs again. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
}

/** The route stack above the splash, which a reload leaves beneath home. */
const stackAboveSplash = async (page: Page): Promise<string[]> =>
  (await routeStack(page)).filter((route) => route !== '/');

/**
 * The first upload of a capture screen, failed by the network, answered in
 * this page only: the form with the failure's banner, then the banner gone.
 */
async function walkFailedUpload(page: Page, screen: Locator, visit: Visit): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'), { times: 1 });
  await holdClock(page);
  await screen.getByRole('button', { name: await textOn(screen, 'done'), exact: true }).click();
  await page.getByRole('alert').waitFor();
  await page
    .getByRole('dialog', { name: await textOn(page, 'loading') })
    .waitFor({ state: 'detached' });
  await visit('capture_banner');
  await page.clock.runFor(5_000);
  await page.getByRole('alert').waitFor({ state: 'detached' });
  await page.clock.resume();
}

/** What the offline store holds of the draft of a module: its texts and how many photos. */
async function draftOf(page: Page): Promise<{ values: string; photos: number }> {
  return page.evaluate(async () => {
    interface Store {
      database: Promise<{ query(sql: string): Promise<Record<string, unknown>[]> }>;
    }
    const db = await (window as unknown as { quvOfflineStore: Store }).quvOfflineStore.database;
    const [draft] = await db.query('SELECT form_values FROM quvDrafts');
    const photos = await db.query('SELECT slot FROM quvDraftPhotos');
    return { values: String(draft?.form_values ?? ''), photos: photos.length };
  });
}

/**
 * A reload with the filled form open, once its draft holds the texts and
 * photos: the app comes back to that form over home, restored, with its
 * notice, which is visited and then closed.
 */
async function walkReload(page: Page, route: string, number: string, photos: number, visit: Visit) {
  await expect
    .poll(() => draftOf(page), { timeout: 20_000 })
    .toEqual({ values: expect.stringContaining(number), photos });
  await holdClock(page);
  await page.reload();
  // The held clock moves on in steps until the splash has passed and the form is back.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return routeStack(page);
      },
      { timeout: 30_000 },
    )
    .toEqual(['/', '/homeRoot', `/${route}`]);
  const notice = page
    .locator('.quv-banner')
    .filter({ hasText: await textOn(page, 'draftRestored') });
  // The form opens its draft on the held clock too: moved on in small steps until the notice shows.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return notice.count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  const screen = top(page);
  expect(await screen.getByRole('textbox').first().inputValue()).toBe(number);
  const done = await textOn(screen, 'done');
  await expect
    .poll(() => screen.getByRole('button', { name: done, exact: true }).isEnabled())
    .toBe(true);
  await visit('capture_restored');
  await notice.getByRole('button').last().click();
  await notice.waitFor({ state: 'detached' });
  await page.clock.resume();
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

/** The pages whose walk has already been asked whether photos may carry where they were taken. */
const askedWhere = new WeakSet<Page>();

/**
 * The question before the first photo of a device, asked while the browser
 * has not been told yes or no about the position: visited once, answered
 * without the position.
 */
async function answerWhere(page: Page, once: Visit): Promise<void> {
  askedWhere.add(page);
  const undecided = await page.evaluate(
    async () => (await navigator.permissions.query({ name: 'geolocation' })).state === 'prompt',
  );
  if (!undecided) return;
  const question = page.getByRole('dialog', {
    name: startingWith(await textOn(page, 'locationWhy')),
  });
  await question.waitFor();
  await once('location_question');
  await question
    .getByRole('button', { name: await textOn(question, 'withoutLocation'), exact: true })
    .click();
  await question.waitFor({ state: 'detached' });
}

/** The pages whose walk has already shown a failed upload on a capture screen. */
const failedOnce = new WeakSet<Page>();

/**
 * Opens the index-th module, visits it empty and with what is missing shown,
 * fills every input and sends it (the first upload of the walk fails once);
 * answers its route.
 */
async function walkCapture(page: Page, index: number, photo: string, visit: Visit, once: Visit) {
  await page.locator('.quv-grid .quv-card').nth(index).click();
  const screen = top(page);
  const done = screen.getByRole('button', { name: await textOn(screen, 'done'), exact: true });
  await done.waitFor();
  const route = await routeOf(page);
  // A slot's note says what is done with a photo: any type of the two, made smaller when large.
  expect(await screen.getByText(/800x400/).count()).toBe(0);
  const notes = screen.getByText(await textOn(screen, 'imageTypes'), { exact: true });
  expect(await notes.count()).toBeLessThanOrEqual(await screen.getByRole('group').count());
  await visit(`${route}_empty`);

  // Done is grey: a tap on it says what is missing, under each input.
  await done.click({ force: true });
  const missing = await Promise.all(MISSING.map((key) => textOn(page, key)));
  await screen.getByText(exactly(missing)).first().waitFor();
  await visit(`${route}_missing`);

  const fields = screen.getByRole('textbox');
  // The number is long, as stored numbers are, so a list that cuts it shows.
  const number = `QUVU${1000 + index}-0020-0001-2027`;
  for (let field = 0; field < (await fields.count()); field++) {
    const box = fields.nth(field);
    // A measure takes a number within its bounds; every one of them takes 0 so far.
    const measure =
      (await box.locator('xpath=ancestor::*[@data-capture-kind="measure"]').count()) > 0;
    await box.fill(measure ? '0' : field === 0 ? number : `QUV-${1000 + field}`);
  }
  const slots = screen.getByRole('group');
  for (let slot = 0; slot < (await slots.count()); slot++) {
    const group = slots.nth(slot);
    await group.getByText(await textOn(group, 'addPhoto')).click();
    const gallery = page.getByText(await textOn(page, 'openGallery'), { exact: true });
    await gallery.waitFor();
    await once('photo_sheet');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), gallery.click()]);
    await chooser.setFiles(photo);
    if (!askedWhere.has(page)) await answerWhere(page, once);
    await group.getByText(await textOn(group, 'addPhoto')).waitFor({ state: 'detached' });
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
  // The second form: the first one's record is stored by then, and a reload turns offline modes off.
  if (index === 1) await walkReload(page, route, number, await slots.count(), visit);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await screen.locator('.quv-capture-scroll').evaluate((scroll) => scroll.scrollTo(0, 0));
  await visit(`${route}_filled`);

  await screen
    .getByRole('button', { name: await textOn(screen, 'showPhoto') })
    .first()
    .click();
  const preview = page.locator('.quv-photo-preview');
  await preview.locator('img').waitFor();
  await once('photo_preview');
  await page.keyboard.press('Escape');
  await preview.waitFor({ state: 'detached' });
  await screen.getByRole('button', { name: await textOn(screen, 'back'), exact: true }).click();
  const question = page.getByRole('dialog', {
    name: startingWith(await textOn(page, 'discardRecordQuestion')),
  });
  await question.waitFor();
  await once('discard_question');
  await question.getByRole('button', { name: await textOn(question, 'keepEditing') }).click();
  await question.waitFor({ state: 'detached' });

  const offline = (await screen.getByText(await textOn(screen, 'offlineModeOn')).count()) > 0;
  if (!offline && !failedOnce.has(page)) {
    failedOnce.add(page);
    await walkFailedUpload(page, screen, visit);
    // The link went with no answer: the record is locked to what went, and sent again as it is.
    await screen
      .getByRole('button', { name: await textOn(screen, 'sendAgain'), exact: true })
      .click();
  } else await done.click();
  const title = exactly([await textOn(page, 'uploadSuccess'), await textOn(page, 'savedOnDevice')]);
  const success = page
    .locator('.quv-layer')
    .filter({ has: page.getByRole('heading', { name: title }) });
  await success.waitFor();
  const saved =
    (await success.getByRole('heading').textContent()) === (await textOn(page, 'savedOnDevice'));
  await once(saved ? 'success_saved' : 'success');
  await success.getByRole('button', { name: await textOn(success, 'done') }).click();
  await success.waitFor({ state: 'detached' });
  await screen.getByRole('button', { name: await textOn(screen, 'back'), exact: true }).click();
  await expect.poll(() => stackAboveSplash(page)).toEqual(['/homeRoot']);
  return route;
}
