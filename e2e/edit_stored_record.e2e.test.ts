/*
 * Covers editing a record that already waits in the offline table, from the pending list into the
 * capture form and back. The tests put the row straight into the table, so no earlier capture or
 * upload is involved, and then work through the screens on top of the route stack. The first lets
 * the back-end refuse the row, edits it and uploads it again, while the second opens a row and
 * leaves it as it was. The stack is checked after each move because the form opens over the
 * pending list and must return to it.
 */
import { afterEach, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cameraPhoto } from './fixtures/pictures';
import type { OpenedJourney } from './support/harness';
import {
  closeSuccess,
  openCard,
  openSignedIn,
  openUploadCenter,
  pendingRows,
  routeStack,
  store,
} from './steps';

/**
 * A stored record can be fixed in its capture form: a refused one edited to
 * a new number is saved back into its row and the next run stores the new
 * number, once.
 */
const PATH = 'quv-save-container';
/**
 * Rows are written here directly, in the same table the pending list shows.
 */
const TABLE = 'quvContainerOfflineMode';

let journey: OpenedJourney | null = null;
let photo = '';

beforeAll(async () => {
  // Serves as the seeded value and as the expected one, so a photo altered by the edit would make
  // the comparison fail.
  photo = `data:image/jpeg;base64,${(await cameraPhoto({ width: 100, height: 70 })).toString('base64')}`;
});

afterEach(async () => {
  await journey?.close();
  journey = null;
});

/**
 * The last page in the document is the top of the stack. Locators are resolved on each use, so the
 * same helper follows every navigation.
 */
const top = (page: Page) => page.locator('.quv-page').last();
/**
 * `hasText` matches part of the text, so numbers used together in one test must not contain each
 * other: `WRONG1` would also match `WRONG10`.
 */
const rowOf = (page: Page, number: string) =>
  top(page)
    .locator('.quv-pending-row')
    .filter({ hasText: `Container Number: ${number}` });
const numberField = (page: Page) => top(page).getByLabel('Container Number', { exact: true });

it('a refused row edited to a new number is saved in its place, and the next run stores it once', async () => {
  journey = await openSignedIn();
  const { page } = journey;
  const { control } = journey.server;
  await store(page, TABLE, [
    {
      container_number: 'WRONG1',
      damage_pic1: photo,
      container_movement: 'Gate In',
      remarks: 'dent',
      idempotency_key: crypto.randomUUID(),
    },
  ]);
  await openUploadCenter(page);
  await openCard(page, 'Container Pending Upload', '/quvOfflineContainerRoot');
  // Only the first request is refused with 422. The upload after the edit is the second and goes
  // through.
  await control.failNth(PATH, 1, 422, 'Unknown container number.');
  await top(page).getByRole('button', { name: 'Upload all', exact: true }).click();
  await rowOf(page, 'WRONG1').getByText('Refused by the server').waitFor();
  await closeSuccess(page, '0 sent, 1 refused');

  await rowOf(page, 'WRONG1').getByRole('button', { name: 'Edit', exact: true }).click();
  await expect
    .poll(() => routeStack(page))
    .toEqual(['/uploadHomeRoot', '/quvOfflineContainerRoot', '/quvContainerRoot']);
  // Polls because the form may open before its values are filled in. Once the number is there, the
  // remaining fields are read without waiting.
  await expect.poll(() => numberField(page).inputValue()).toBe('WRONG1');
  expect(await top(page).getByLabel('Remarks', { exact: true }).inputValue()).toBe('dent');
  const slot = top(page).getByRole('group', { name: 'Damage Pic 1', exact: true });
  // A button for removing the photo means the stored picture was loaded into its slot.
  expect(await slot.getByRole('button', { name: 'Remove photo' }).count()).toBe(1);

  // Back with a change asks first; keeping the edit keeps it.
  await numberField(page).fill('MSKU1981072');
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Keep editing', exact: true }).click();
  expect(await numberField(page).inputValue()).toBe('MSKU1981072');

  await top(page).getByRole('button', { name: 'Done', exact: true }).click();
  // Saving writes to the device and sends nothing. The new number reaches the back-end with the
  // next run.
  await closeSuccess(page, 'Saved on this device');
  await expect
    .poll(() => routeStack(page))
    .toEqual(['/uploadHomeRoot', '/quvOfflineContainerRoot']);
  // A list of one shows that the edit replaced the row. Had it been added as a new one, `WRONG1`
  // would still be listed, and the old refusal must be gone too.
  await expect.poll(() => pendingRows(page)).toEqual(['Container Number: MSKU1981072']);
  expect(await top(page).getByText('Refused by the server').count()).toBe(0);

  await top(page).getByRole('button', { name: 'Upload all', exact: true }).click();
  await closeSuccess(page, '1 sent');
  const records = await control.records(PATH);
  // One record under the new number: the refused try left nothing behind, and the fields not
  // edited arrive as they were seeded.
  expect(records.map((record) => Object.fromEntries(record.fields))).toEqual([
    expect.objectContaining({
      container_number: 'MSKU1981072',
      damage_pic1: photo,
      container_movement: 'Gate In',
      remarks: 'dent',
    }),
  ]);
});

it('opening a stored record and going back without a change asks nothing and changes nothing', async () => {
  journey = await openSignedIn();
  const { page } = journey;
  await store(page, TABLE, [
    {
      container_number: 'KEEP1',
      damage_pic1: photo,
      container_movement: 'Gate Out',
      remarks: 'ok',
      idempotency_key: crypto.randomUUID(),
    },
  ]);
  await openUploadCenter(page);
  await openCard(page, 'Container Pending Upload', '/quvOfflineContainerRoot');
  await rowOf(page, 'KEEP1').getByRole('button', { name: 'Edit', exact: true }).click();
  await expect.poll(() => numberField(page).inputValue()).toBe('KEEP1');
  // No answer to a question follows this tap. If one appeared, the form would stay on the stack
  // and the next check would time out.
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect
    .poll(() => routeStack(page))
    .toEqual(['/uploadHomeRoot', '/quvOfflineContainerRoot']);
  expect(await pendingRows(page)).toEqual(['Container Number: KEEP1']);
});
