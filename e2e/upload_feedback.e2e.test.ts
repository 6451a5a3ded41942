/*
 * Checks what the operator is told while records are saved, uploaded, refused, stopped or rejected
 * for lack of space, and that those messages agree with the data. Records enter the offline table
 * either through the Onboard form or directly through a store hook on the window; the pending list
 * then uploads them to the test back-end. Delays and refusals must be set up on the back-end
 * before the upload button is pressed. Screen, stored table and received requests are compared
 * afterwards, and some views also pass through an accessibility audit whose report must end up
 * empty.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { cameraPhoto } from './fixtures/pictures';
import { auditor } from './support/accessibility';
import type { Journey } from './support/harness';
import {
  closeSuccess,
  openSignedIn,
  pickPhoto,
  routeStack,
  sentTodayRows,
  setOfflineMode,
} from './steps';

const FIXTURES = fileURLToPath(new URL('./.artifacts/fixtures/upload_feedback/', import.meta.url));
/**
 * The paths stay empty until beforeAll has written the files. Test tables are built before that,
 * so they carry a key such as 'corrupt' and look the path up while the test runs.
 */
const files = { photo: '', corrupt: '', empty: '' };

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  const photo = await cameraPhoto({ width: 320, height: 240 });
  const contents = {
    photo,
    // A JPEG's first bytes, then the rest cut off and overwritten.
    corrupt: Buffer.concat([photo.subarray(0, 64), Buffer.alloc(2_000, 0x5a)]),
    empty: Buffer.alloc(0),
  };
  const names = { photo: 'photo.jpg', corrupt: 'corrupt.jpg', empty: 'empty.jpg' };
  // Object.keys returns plain strings, hence the cast. The three objects share the same keys, so a
  // new fixture needs an entry in each.
  for (const key of Object.keys(files) as (keyof typeof files)[]) {
    files[key] = join(FIXTURES, names[key]);
    await writeFile(files[key], contents[key]);
  }
});

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

/**
 * Also gives the number of photos expected on a filled form, so a slot added here changes that
 * check too.
 */
const SLOTS = ["Driver's face", 'Dashboard', 'Vehicle front view', 'Vehicle back view'];
const TABLE = 'quvOnboardMode';
const top = (page: Page) => page.locator('.quv-page').last();
/**
 * Finds the form by its route rather than by its place in the stack, so the locator keeps pointing
 * at it whichever page is in front.
 */
const onboardScreen = (page: Page) => page.locator('.quv-page[data-route="/quvOnboard"]');
const rows = (page: Page) => top(page).locator('.quv-pending-row-title').allTextContents();
const banner = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * Matches only the start of the name, because a waiting count may follow the title. The title goes
 * into the pattern unescaped, so it must not contain regular expression characters.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });
const cardNote = (page: Page, title: string) =>
  card(page, title).locator('.quv-card-note').allTextContents();
/** Each upload waits 1.5 s at the back-end: long enough to read what the dialog says. */
const wait = { timeout: 10_000 };
const progress = (page: Page) => page.getByRole('dialog', { name: 'Loading' }).getByRole('status');

/**
 * The count of zero is read only after the Chassis field has appeared, since count() does not
 * wait. It proves that the offline notice comes from the switch and was not there before.
 */
async function openOnboardOffline(page: Page): Promise<Locator> {
  await page.getByText('QUV Onboard', { exact: true }).first().click();
  const screen = onboardScreen(page);
  await screen.getByLabel('Chassis', { exact: true }).waitFor();
  expect(await screen.getByRole('status').count()).toBe(0);
  await setOfflineMode(page, 'Onboard Offline Mode', true);
  await screen
    .getByRole('status')
    .filter({ hasText: 'Offline mode: records are saved on this device' })
    .waitFor();
  return screen;
}

async function fillOnboard(page: Page, screen: Locator, chassis: string): Promise<void> {
  await screen.getByLabel('Chassis', { exact: true }).fill(chassis);
  for (const slot of SLOTS) await pickPhoto(page, screen, slot, files.photo);
}

async function openUploadCenter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Upload Center', { exact: true }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot']);
}

async function openOnboardPending(page: Page): Promise<void> {
  await card(page, 'Onboard Pending Upload').click();
  await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot', '/offlineUpload']);
}

async function backToUploadCenter(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/uploadHomeRoot']);
}

/**
 * Writes records without going through the form. The callback runs inside the browser and cannot
 * see this module's variables, so table, numbers and photo are passed as arguments. Each write is
 * awaited before the next, which keeps the records in the order given.
 */
async function store(page: Page, chassis: readonly string[]): Promise<void> {
  const photo = `data:image/jpeg;base64,${(await readFile(files.photo)).toString('base64')}`;
  await page.evaluate(
    async ([table, numbers, driverFace]) => {
      const hook = (
        window as unknown as {
          quvOfflineStore: { createModel(t: string, m: object): Promise<number> };
        }
      ).quvOfflineStore;
      for (const number of numbers)
        await hook.createModel(table, {
          chassis: number,
          driver_face: driverFace,
        });
    },
    [TABLE, chassis, photo] as const,
  );
}

/**
 * Asks the store itself, so a row that vanished from the screen but not from the device would
 * still be counted.
 */
function tableLength(page: Page): Promise<number> {
  return page.evaluate(
    (table) =>
      (
        window as unknown as { quvOfflineStore: { getTableLength(t: string): Promise<number> } }
      ).quvOfflineStore.getTableLength(table),
    TABLE,
  );
}

async function receivedChassis(journey: Journey): Promise<string[]> {
  const records = await journey.server.control.records('quv-save');
  return records.map((record) => Object.fromEntries(record.fields).chassis ?? '');
}

/**
 * Counts requests whatever their outcome: with one refusal among three records this gives 3, while
 * receivedChassis gives two numbers.
 */
async function uploads(journey: Journey): Promise<number> {
  const requests = await journey.server.control.requests();
  return requests.filter((request) => request.path === '/api/quv-save').length;
}

describe('upload feedback', () => {
  it('offline Onboard: saved on the device, counted on its card, uploaded one by one with progress', async () => {
    journey = await openSignedIn();
    const { page, server } = journey;
    const audit = auditor(page);
    const screen = await openOnboardOffline(page);
    await audit.check('capture screen in offline mode');
    for (const chassis of ['FB-1', 'FB-2', 'FB-3']) {
      await fillOnboard(page, screen, chassis);
      await screen.getByRole('button', { name: 'Done', exact: true }).click();
      // The success view is examined for the first record only; the other two passes just close it
      // and fill the same form again.
      if (chassis === 'FB-1') {
        await page.getByRole('heading', { name: 'Saved on this device' }).waitFor();
        expect(await page.getByText('Upload successful').count()).toBe(0);
        await audit.check('success view of a save on the device');
      }
      await closeSuccess(page, 'Saved on this device');
    }
    expect(await uploads(journey)).toBe(0);
    await screen.getByRole('button', { name: 'Back', exact: true }).click();

    await openUploadCenter(page);
    await expect.poll(() => cardNote(page, 'Onboard Pending Upload')).toEqual(['3 waiting']);
    // A module with nothing stored shows no note at all, rather than a zero.
    for (const other of ['Offdock', 'Container', 'Scrap & Overtime'])
      expect(await cardNote(page, `${other} Pending Upload`)).toEqual([]);
    await audit.check('Upload Center with counts');

    await openOnboardPending(page);
    await expect
      .poll(() => rows(page))
      .toEqual(['Chassis: FB-1', 'Chassis: FB-2', 'Chassis: FB-3']);
    // Slows down the next three uploads, one for each stored record, so every progress text stays
    // up long enough to be read.
    await server.control.delay('quv-save', 1_500, 3);
    await top(page).getByRole('button', { name: 'Upload all', exact: true }).click();
    await expect.poll(() => progress(page).textContent(), wait).toBe('Uploading 1 of 3');
    // A row leaves the list once its record is accepted, not when sending starts: three rows at "1
    // of 3", two at "2 of 3", one at "3 of 3".
    expect(await rows(page)).toHaveLength(3);
    await audit.check('loading dialog with progress');
    await expect.poll(() => progress(page).textContent(), wait).toBe('Uploading 2 of 3');
    expect(await rows(page)).toEqual(['Chassis: FB-2', 'Chassis: FB-3']);
    expect(await top(page).locator('h1').textContent()).toBe('Onboard Pending Upload 2');
    await expect.poll(() => progress(page).textContent(), wait).toBe('Uploading 3 of 3');
    expect(await rows(page)).toEqual(['Chassis: FB-3']);
    await closeSuccess(page, '3 sent');
    await top(page).getByText('No Pending Uploads').waitFor();
    expect(await receivedChassis(journey)).toEqual(['FB-1', 'FB-2', 'FB-3']);

    await backToUploadCenter(page);
    await expect.poll(() => cardNote(page, 'Onboard Pending Upload')).toEqual([]);
    // The audit is judged once at the end, so a finding in one view does not keep the later steps
    // from running.
    expect(audit.report).toEqual({});
  });

  it('a record refused in the middle does not stop the others: it waits, marked and last, until the operator removes it', async () => {
    journey = await openSignedIn();
    const { page, server } = journey;
    const audit = auditor(page);
    await store(page, ['RF-1', 'RF-2', 'RF-3']);
    await openUploadCenter(page);
    await openOnboardPending(page);
    await expect.poll(() => rows(page)).toHaveLength(3);
    const upload = top(page).getByRole('button', { name: 'Upload all', exact: true });

    // Refuses only the second request, which is RF-2 because records go out in list order. Unlike
    // the 500 in the Upload Center test, this 422 lets the run go on to RF-3.
    await server.control.failNth('quv-save', 2, 422, 'Chassis RF-2 is not registered.');
    await upload.click();
    await page.getByRole('heading', { name: '2 sent, 1 refused' }).waitFor();
    expect(await page.getByText('Upload successful').count()).toBe(0);
    expect(await receivedChassis(journey)).toEqual(['RF-1', 'RF-3']);
    expect(await uploads(journey)).toBe(3);
    await closeSuccess(page, '2 sent, 1 refused');
    await expect.poll(() => rows(page)).toEqual(['Chassis: RF-2']);
    const refused = top(page).locator('.quv-pending-row').filter({ hasText: 'RF-2' });
    // innerText keeps the line break between the heading and the server's reason as it is
    // rendered.
    expect(await refused.locator('.quv-pending-refusal-text').innerText()).toBe(
      'Refused by the server\nChassis RF-2 is not registered.',
    );
    expect(await tableLength(page)).toBe(1);
    // Sent records are listed newest first, so RF-3 stands above RF-1.
    expect(await sentTodayRows(page)).toEqual(['Chassis: RF-3', 'Chassis: RF-1']);
    await audit.check('pending list with a refused record');

    await store(page, ['RF-4']);
    await backToUploadCenter(page);
    await openOnboardPending(page);
    // RF-4 was stored after RF-2 and still comes first, because a refused record goes to the end
    // of the list.
    await expect.poll(() => rows(page)).toEqual(['Chassis: RF-4', 'Chassis: RF-2']);
    const question = page.getByRole('dialog', {
      name: 'Remove this record from the device? It has not been uploaded.',
    });
    await refused.getByRole('button', { name: 'Remove', exact: true }).click();
    await question.waitFor();
    await audit.check('remove question');
    await question.getByRole('button', { name: 'Keep', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    expect(await rows(page)).toEqual(['Chassis: RF-4', 'Chassis: RF-2']);

    // A long press on the row's title opens the same question as the Remove button. The press is
    // held by moving the page's clock on 700 ms between mouse down and mouse up, without waiting
    // in real time.
    const box = (await refused.locator('.quv-pending-row-title').boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(700);
    await page.mouse.up();
    await question.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect.poll(() => rows(page)).toEqual(['Chassis: RF-4']);
    // The one stored record left is RF-4, so removal reached the table as well as the list.
    expect(await tableLength(page)).toBe(1);
    expect(audit.report).toEqual({});
  });

  it('Stop after record 1 of 3 leaves 2 listed', async () => {
    journey = await openSignedIn();
    const { page, server } = journey;
    await store(page, ['SP-1', 'SP-2', 'SP-3']);
    await openUploadCenter(page);
    await openOnboardPending(page);
    await expect.poll(() => rows(page)).toHaveLength(3);
    await server.control.delay('quv-save', 1_500, 3);
    await top(page).getByRole('button', { name: 'Upload all', exact: true }).click();
    await expect.poll(() => progress(page).textContent(), wait).toBe('Uploading 1 of 3');
    const loading = page.getByRole('dialog', { name: 'Loading' });
    // Pressed while SP-1 is still held at the back-end, so the stop arrives in the middle of a
    // send.
    await loading.getByRole('button', { name: 'Stop', exact: true }).click();
    await loading.waitFor({ state: 'detached', ...wait });
    await expect.poll(() => rows(page)).toEqual(['Chassis: SP-2', 'Chassis: SP-3']);
    // The record in flight is completed and leaves the device; the stop takes effect before the
    // next one. A single request confirms that SP-2 was never sent.
    expect(await receivedChassis(journey)).toEqual(['SP-1']);
    expect(await uploads(journey)).toBe(1);
    expect(await tableLength(page)).toBe(2);
    // A stop by the operator counts neither as a failure nor as a success, so neither message
    // appears.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.getByText('Upload successful').count()).toBe(0);
    expect(await top(page).locator('h1').textContent()).toBe('Onboard Pending Upload 2');
  });

  it('a save into a full store says so, keeps the form and leaves the earlier rows', async () => {
    journey = await openSignedIn();
    const { page, context } = journey;
    const screen = await openOnboardOffline(page);
    // Saved while there is still room, so that the failed save later has an earlier row it could
    // damage.
    await fillOnboard(page, screen, 'FULL-1');
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    await closeSuccess(page, 'Saved on this device');

    const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
    const cdp = await context.newCDPSession(page);
    // Sets the quota to exactly what is already used, which leaves no room for another record.
    // This goes through a DevTools session, so the test needs a Chromium browser.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: journey.server.origin,
      quotaSize: usage,
    });
    await fillOnboard(page, screen, 'FULL-2');
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    await banner(
      page,
      'Not enough space on this device. Upload the stored records, then try again.',
    ).waitFor();
    expect(await page.getByRole('heading', { name: 'Saved on this device' }).count()).toBe(0);
    expect(await screen.getByLabel('Chassis', { exact: true }).inputValue()).toBe('FULL-2');
    // One remove button per slot shows that all four photos are still on the form, next to the
    // chassis number, so the operator can retry without entering them again.
    expect(await screen.getByRole('button', { name: 'Remove photo' }).count()).toBe(SLOTS.length);
    expect(await screen.getByRole('button', { name: 'Done', exact: true }).isEnabled()).toBe(true);

    // Without a quotaSize the override ends, and the rest of the test runs with the normal quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: journey.server.origin });
    expect(await tableLength(page)).toBe(1);
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    // The form still holds the unsaved FULL-2, so going back asks before throwing it away.
    await page
      .getByRole('dialog', { name: /^Discard this record/ })
      .getByRole('button', { name: 'Discard', exact: true })
      .click();
    await openUploadCenter(page);
    await openOnboardPending(page);
    await expect.poll(() => rows(page)).toEqual(['Chassis: FULL-1']);
  });

  it.each([
    ['a corrupt JPEG', 'corrupt'],
    ['an empty file', 'empty'],
  ] as const)(
    '%s picked as a photo says it cannot be read and leaves the slot empty',
    async (_, file) => {
      journey = await openSignedIn();
      const { page } = journey;
      await page.getByText('QUV Onboard', { exact: true }).first().click();
      const screen = onboardScreen(page);
      const slot = screen.getByRole('group', { name: "Driver's face", exact: true });
      await slot.getByText('Add photo').click();
      // The wait for the chooser has to begin before the click, or the event could fire with
      // nobody listening.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByText('Open gallery', { exact: true }).click(),
      ]);
      await chooser.setFiles(files[file]);
      await banner(page, 'This file cannot be read as a photo. Choose another one.').waitFor();
      // The slot offers "Add photo" again and has nothing to remove, so the unreadable file was
      // not kept as a picture.
      expect(await slot.getByText('Add photo').count()).toBe(1);
      expect(await slot.getByRole('button', { name: 'Remove photo' }).count()).toBe(0);
      // Both files lead to the same banner, so auditing it for one of them is enough.
      if (file === 'corrupt') {
        const audit = auditor(page);
        await audit.check('unreadable photo banner');
        expect(audit.report).toEqual({});
      }
    },
  );
});
