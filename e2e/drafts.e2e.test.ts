/*
 * Drives the app in a real browser against a test back-end and compares three places after each
 * interruption: the visible form, the tables in the page's own database, and the records the
 * back-end holds. A test opens a journey into the shared `journey` variable, fills the Container
 * form, and waits until the draft row can be read back before it goes on. `restart` then supplies
 * the interruption, and the same locator helpers look at the form that comes back. The in-flight
 * cases also follow one idempotency key from the first request through the draft and the offline
 * table to the second request. `afterEach` closes the journey, so no test depends on the state of
 * another.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { cameraPhoto } from './fixtures/pictures';
import {
  closeSuccess,
  openCard,
  openDrawerBySwipe,
  openSignedIn,
  openUploadCenter,
  pendingRows,
  pickPhoto,
  routeStack,
  sentTodayRows,
  signIn,
  tableLength,
} from './steps';
import { passSplash, type OpenedJourney } from './support/harness';

/**
 * What the operator entered survives the app going away: the form comes
 * back from its draft after a reload, and a record whose answer never came
 * is stored with its key and sent once (by automatic sending, or by a run
 * the operator starts), whether or not the first try had arrived.
 */
const FIXTURES = fileURLToPath(new URL('./.artifacts/fixtures/drafts/', import.meta.url));
/**
 * The form posts here. Logged requests carry a longer path, which is why they are matched by this
 * ending further down.
 */
const PATH = 'quv-save-container';
const TABLE = 'quvContainerOfflineMode';
const NUMBER = 'MSKU1981072';
/** Time for the draft's writes, which wait for no pause in typing, to land. */
const TYPING_PAUSE_MS = 1_000;

/**
 * Filled once in `beforeAll`. `path` is the file handed to the photo picker, and `payload` is the
 * data URL the back-end must end up holding for it.
 */
let photo = { path: '', payload: '' };
let journey: OpenedJourney | null = null;

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  const bytes = await cameraPhoto({ width: 120, height: 80 });
  // File and payload come from the same bytes, so the later comparison passes only if the picture
  // reaches the back-end unchanged.
  photo = {
    path: join(FIXTURES, 'damage.jpg'),
    payload: `data:image/jpeg;base64,${bytes.toString('base64')}`,
  };
  await writeFile(photo.path, bytes);
});

afterEach(async () => {
  // The optional call covers a test that failed before its journey was open. Clearing the variable
  // keeps a later failure of that kind from closing the same journey twice.
  await journey?.close();
  journey = null;
});

/**
 * One row of `quvDrafts`. `form_values` is JSON text, and `in_flight` is a number, 1 once the
 * record has been sent without an answer.
 */
interface DraftRow {
  form_values: string;
  record_key: string | null;
  in_flight: number;
}

/**
 * The part of the page's global store object that the tests use. The database is a promise there,
 * so it has to be awaited inside the page before the query runs.
 */
interface StoreHook {
  database: Promise<{ query(sql: string): Promise<Record<string, unknown>[]> }>;
}

/**
 * Runs SQL inside the page. Playwright serialises the callback, so it cannot see `sql` from this
 * scope and receives it as an argument. `T` is a cast and nothing checks the rows against it.
 */
function query<T>(page: Page, sql: string): Promise<T[]> {
  return page.evaluate(
    async (text) =>
      (await (window as unknown as { quvOfflineStore: StoreHook }).quvOfflineStore.database).query(
        text,
      ),
    sql,
  ) as Promise<T[]>;
}

const drafts = (page: Page) =>
  query<DraftRow>(page, 'SELECT form_values, record_key, in_flight FROM quvDrafts');
/** The drafts once a pause in typing has let the texts be written. */
async function draftsAfterPause(page: Page): Promise<DraftRow[]> {
  // Advances the page's clock instead of waiting in real time. Inside `expect.poll` each attempt
  // moves it on by another second.
  await page.clock.runFor(TYPING_PAUSE_MS);
  return drafts(page);
}
const storedKeys = (page: Page) =>
  query<{ container_number: string; idempotency_key: string }>(
    page,
    `SELECT container_number, idempotency_key FROM ${TABLE}`,
  );

/**
 * Selects by route rather than by position, so the form is found even with home lying under it in
 * the stack.
 */
const screenOf = (page: Page): Locator => page.locator('.quv-page[data-route="/quvContainerRoot"]');
const done = (screen: Locator) => screen.getByRole('button', { name: 'Done', exact: true });
const numberField = (screen: Locator) => screen.getByLabel('Container Number', { exact: true });
const restoredBanner = (page: Page) =>
  page.locator('.quv-banner').filter({ hasText: 'Restored the record you were entering.' });

/**
 * Returns once Done is visible, so callers can use the form at once. It starts from a tap on home,
 * so home must be on top when it is called.
 */
async function openContainer(page: Page): Promise<Locator> {
  await page.getByText('QUV Container', { exact: true }).first().click();
  const screen = screenOf(page);
  await done(screen).waitFor();
  return screen;
}

async function choose(page: Page, screen: Locator, label: string, option: string) {
  await screen.getByRole('combobox', { name: label, exact: true }).click();
  // The option is looked up in the whole page, so this works wherever the open list is attached.
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** A whole Container record, written to its draft. */
async function fillRecord(page: Page, screen: Locator): Promise<void> {
  await numberField(screen).fill(NUMBER);
  await pickPhoto(page, screen, 'Damage Pic 1', photo.path);
  await choose(page, screen, 'Container Movement', 'Gate In');
  await screen.getByLabel('Remarks', { exact: true }).fill('dent');
  // Compares the exact JSON text, so the order of the keys matters as well as the values. The
  // photo is not part of `form_values`.
  await expect
    .poll(async () => (await draftsAfterPause(page))[0]?.form_values)
    .toBe(
      JSON.stringify({ container_number: NUMBER, container_movement: 'Gate In', remarks: 'dent' }),
    );
}

/**
 * Reloads the page (or closes the context and opens it again) and passes the
 * splash to home; a form left open with a draft then opens over it by itself.
 */
async function restart(current: OpenedJourney, how: 'reload' | 'reopen'): Promise<Page> {
  // Closing the context ends its pages, so after a reopen the page held before is dead. Callers
  // must go on with the page returned here, which is read after the restart.
  if (how === 'reload') await current.page.reload();
  else await current.reopen();
  // Both routes are accepted because the form may or may not have opened over home by the time the
  // splash has passed.
  expect(['/homeRoot', '/quvContainerRoot']).toContain(await passSplash(current.page));
  return current.page;
}

describe('drafts', () => {
  it('a reload brings the whole form back with a notice, and Done sends it once', async () => {
    journey = await openSignedIn({ keepProfile: true });
    let page = journey.page;
    await fillRecord(page, await openContainer(page));

    page = await restart(journey, 'reload');
    // Back where the operator was: the form, over home, with its draft and notice.
    await expect.poll(() => routeStack(page)).toEqual(['/', '/homeRoot', '/quvContainerRoot']);
    const screen = screenOf(page);
    await done(screen).waitFor();
    await restoredBanner(page).waitFor();
    expect(await numberField(screen).inputValue()).toBe(NUMBER);
    expect(await screen.getByLabel('Remarks', { exact: true }).inputValue()).toBe('dent');
    await expect
      .poll(() => screen.getByRole('combobox', { name: 'Container Movement' }).textContent())
      .toContain('Gate In');
    const slot = screen.getByRole('group', { name: 'Damage Pic 1', exact: true });
    // The slot shows "Add photo" while it is empty, so a count of zero means the picture came back
    // too.
    expect(await slot.getByText('Add photo').count()).toBe(0);

    await done(screen).click();
    await closeSuccess(page, 'Upload successful');
    const records = await journey.server.control.records(PATH);
    // Comparing with a list of one element also checks that Done stored a single record.
    expect(records.map((record) => Object.fromEntries(record.fields))).toEqual([
      expect.objectContaining({
        container_number: NUMBER,
        damage_pic1: photo.payload,
        remarks: 'dent',
      }),
    ]);
    // After a successful upload the draft row must go, or the next start would bring back a record
    // already sent.
    await expect.poll(() => drafts(page)).toEqual([]);

    // A second reload reads from storage again, which shows that the draft is gone there and not
    // just from the open form.
    await restart(journey, 'reload');
    const again = await openContainer(journey.page);
    expect(await numberField(again).inputValue()).toBe('');
    expect(await restoredBanner(journey.page).count()).toBe(0);
  });

  // Each case is a title and a function that enters the data. At 15 ms a key, the 11 characters of
  // the number take about 165 ms, and the 16 characters of the remarks about 240 ms.
  const kills: [string, (screen: Locator, page: Page) => Promise<void>][] = [
    [
      'the number typed key by key',
      (screen) => numberField(screen).pressSequentially(NUMBER, { delay: 15 }),
    ],
    [
      'a choice, then remarks typed key by key at once after it',
      async (screen, page) => {
        await numberField(screen).fill(NUMBER);
        await choose(page, screen, 'Container Movement', 'Gate In');
        await screen.getByLabel('Remarks', { exact: true }).pressSequentially('dent on the door', {
          delay: 15,
        });
      },
    ],
  ];

  it.each(kills)(
    'the page killed 150 ms after the last key of %s comes back with all of it',
    async (_, enter) => {
      journey = await openSignedIn({ keepProfile: true });
      const screen = await openContainer(journey.page);
      await enter(screen, journey.page);
      // The expected state is what the form showed just before the crash. All three fields are
      // read in both cases, so a field left untouched must come back untouched as well.
      const entered = {
        number: await numberField(screen).inputValue(),
        remarks: await screen.getByLabel('Remarks', { exact: true }).inputValue(),
        movement: await screen.getByRole('combobox', { name: 'Container Movement' }).textContent(),
      };
      // Real time passes here and the page's clock is not advanced, unlike in `draftsAfterPause`.
      // The draft has to be written without that help.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const cdp = await journey.context.newCDPSession(journey.page);
      // The listener is attached before the crash command goes out, otherwise the event could fire
      // with nobody waiting for it.
      const crashed = new Promise<void>((done) => journey?.page.once('crash', () => done()));
      // The renderer dies while handling this command, so its reply may not come. The result is
      // dropped and the crash event is awaited instead.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;

      const page = await restart(journey, 'reopen');
      // The form left open comes back by itself, over home.
      await expect.poll(() => routeStack(page)).toEqual(['/', '/homeRoot', '/quvContainerRoot']);
      const again = screenOf(page);
      await restoredBanner(page).waitFor();
      expect({
        number: await numberField(again).inputValue(),
        remarks: await again.getByLabel('Remarks', { exact: true }).inputValue(),
        movement: await again.getByRole('combobox', { name: 'Container Movement' }).textContent(),
      }).toEqual(entered);
    },
  );

  it('a sign-out and a new sign-in keep the draft', async () => {
    journey = await openSignedIn();
    const { page } = journey;
    const screen = await openContainer(page);
    await numberField(screen).fill(NUMBER);
    // The draft must be written before the sign-out starts, so that what is tested is its survival
    // and not a race with the write.
    await expect.poll(async () => (await draftsAfterPause(page)).length).toBe(1);
    await openDrawerBySwipe(page);
    await page.locator('.quv-drawer').getByText('Logout', { exact: true }).click();
    // Drawer entry and confirming button share the word Logout, so the second tap is limited to
    // the dialog.
    await page
      .getByRole('dialog', { name: 'Are you sure you want to logout?' })
      .getByRole('button', { name: 'Logout' })
      .click();
    await signIn(page, journey.server.control.demo);
    const again = await openContainer(page);
    await restoredBanner(page).waitFor();
    expect(await numberField(again).inputValue()).toBe(NUMBER);
  });

  it('discarding through the question clears the draft: a reload opens an empty form', async () => {
    journey = await openSignedIn({ keepProfile: true });
    const { page } = journey;
    const screen = await openContainer(page);
    await numberField(screen).fill(NUMBER);
    // Seeing one row first gives the later empty list its meaning: the row was deleted, not just
    // not yet written.
    await expect.poll(async () => (await draftsAfterPause(page)).length).toBe(1);

    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/homeRoot']);
    await expect.poll(() => drafts(page)).toEqual([]);

    await restart(journey, 'reload');
    const again = await openContainer(journey.page);
    expect(await numberField(again).inputValue()).toBe('');
  });

  type Restart = 'reload' | 'reopen';
  type Delivery = 'automatically' | 'by a manual run';
  // The first three entries fill the placeholders of the title, and the last two steer the code.
  // Two kinds of restart, two fates of the first try and two ways of delivery give 2 x 2 x 2 = 8
  // cases.
  const inFlight: [string, string, Delivery, Restart, boolean][] = [];
  for (const [across, how] of [
    ['a reload', 'reload'],
    ['the context closed and reopened', 'reopen'],
  ] as const)
    for (const [first, arrived] of [
      ['the first try arrived', true],
      ['the first try did not arrive', false],
    ] as const)
      for (const delivery of ['automatically', 'by a manual run'] as const)
        inFlight.push([across, first, delivery, how, arrived]);

  it.each(inFlight)(
    'a record in flight across %s, when %s, is stored with its key at the next start and sent once %s',
    async (_across, _first, delivery, how, arrived) => {
      const automatically = delivery === 'automatically';
      journey = await openSignedIn({ keepProfile: true, sendAutomatically: automatically });
      const { control } = journey.server;
      let page = journey.page;
      const screen = await openContainer(page);
      await fillRecord(page, screen);
      // Must be set before Done. In one case the back-end stores the record and holds its answer
      // back, in the other it drops the request without storing it. Either way the app has no
      // answer when the restart comes.
      if (arrived) await control.delayAfterStore(PATH, 60_000);
      else await control.addFault({ path: PATH, delayMs: 60_000, drop: true });
      // Asks the back-end anew on each call, so a poll sees requests that arrive in the meantime.
      const tries = async () =>
        (await control.requests()).filter((request) => request.path.endsWith(PATH));

      await done(screen).click();
      await expect.poll(async () => (await tries()).length).toBe(1);
      const key = (await tries())[0]?.idempotencyKey;
      // The draft must already carry the key of the request on its way. After the restart the
      // record is expected under this same key.
      expect((await drafts(page))[0]).toMatchObject({ in_flight: 1, record_key: key });
      // The request is logged as it arrives; an arriving first try is stored once its body is read.
      await expect.poll(async () => (await control.records(PATH)).length).toBe(arrived ? 1 : 0);

      page = await restart(journey, how);
      if (automatically) {
        // Sent with no tap: the back-end has it and the table is empty again.
        await expect.poll(async () => (await tries()).length, { timeout: 30_000 }).toBe(2);
        await expect.poll(() => tableLength(page, TABLE)).toBe(0);
      } else {
        // With automatic sending off the record waits in the offline table. The equal key shows
        // that it was carried over from the draft and not made anew.
        await expect
          .poll(() => storedKeys(page))
          .toEqual([{ container_number: NUMBER, idempotency_key: key }]);
      }
      // The record has moved on from its draft, so the form must open empty. Otherwise the
      // operator could enter the same container twice.
      expect(await drafts(page)).toEqual([]);
      const form = await openContainer(page);
      expect(await numberField(form).inputValue()).toBe('');
      await form.getByRole('button', { name: 'Back', exact: true }).click();

      await openUploadCenter(page);
      await openCard(page, 'Container Pending Upload', '/quvOfflineContainerRoot');
      if (automatically) {
        await expect.poll(() => sentTodayRows(page)).toEqual([`Container Number: ${NUMBER}`]);
        expect(await pendingRows(page)).toEqual([]);
      } else {
        await page
          .locator('.quv-page')
          .last()
          .getByRole('button', { name: 'Upload all', exact: true })
          .click();
        // The pattern accepts any number. How many records really arrived is checked against the
        // back-end below.
        await closeSuccess(page, /^\d+ sent$/);
      }
      const records = await control.records(PATH);
      // One record is expected in all eight cases. When the first try had arrived, the second
      // carries the same key and must not add another.
      expect(
        records.map((record) => [
          record.idempotencyKey,
          Object.fromEntries(record.fields).container_number,
        ]),
      ).toEqual([[key, NUMBER]]);
      // Exactly two requests, both with the key read before the restart.
      expect((await tries()).map((request) => request.idempotencyKey)).toEqual([key, key]);
    },
  );
});
