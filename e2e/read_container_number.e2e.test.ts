/*
 * Feeds painted photos of container doors to the app's number reader and checks what each result
 * does to the form. The photos are made once: a clear door, a door without a number, two different
 * doors, and two doors with look-alike numbers. A copy of the built app without its models is made
 * as well. Each test goes through readFromGallery, which stops once the file is chosen, and then
 * waits for the outcome it expects: a filled field, a question or a message. The Remarks text
 * entered beforehand shows whether reading disturbs other fields.
 */
import { cp, mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  containerPhotoSet,
  lookAlikeOf,
  paintContainerPhoto,
  type ContainerPhotoSpec,
} from './fixtures/container_photos';
import type { Journey } from './support/harness';
import { openSignedIn } from './steps';

const FIXTURES = fileURLToPath(
  new URL('./.artifacts/fixtures/container_numbers/', import.meta.url),
);
const CONTAINER = '.quv-page[data-route="/quvContainerRoot"]';
/** Loading the reader on a busy machine and reading a 12 MP photo on one thread. */
const READ_TIMEOUT = 60_000;

/**
 * Either name is undefined if the set comes back shorter, which is why the setup checks both
 * before painting.
 */
const [door, secondDoor] = containerPhotoSet(2, 27);
let doorPhoto = '';
let blankDoorPhoto = '';
let twoDoorsPhoto = '';
/** Two doors whose numbers are look-alikes: one of them must be misread, so neither is sure. */
let lookAlikeDoorsPhoto = '';
/** The built app without the reader's model files. */
let withoutModels = '';
let journey: Journey | null = null;

beforeAll(async () => {
  if (!door || !secondDoor) throw new Error('No fixture photo');
  await mkdir(FIXTURES, { recursive: true });
  doorPhoto = join(FIXTURES, 'door.jpg');
  await writeFile(doorPhoto, await paintContainerPhoto(door));
  blankDoorPhoto = join(FIXTURES, 'door_without_number.jpg');
  // Same door, with just the number removed, so a different result comes from the missing number
  // and not from another scene.
  await writeFile(blankDoorPhoto, await paintContainerPhoto({ ...door, number: null }));
  // Two containers side by side, as in a stack: each door at half size.
  const half = async (spec: ContainerPhotoSpec) =>
    sharp(await paintContainerPhoto(spec))
      .resize(2000, 1500)
      .toBuffer();
  // Two halves of 2000 x 1500, placed at left 0 and left 2000, exactly fill the 4000 x 1500 canvas
  // without overlap.
  const sideBySide = async (left: ContainerPhotoSpec, right: ContainerPhotoSpec) =>
    sharp({ create: { width: 4000, height: 1500, channels: 3, background: '#000' } })
      .composite([
        { input: await half(left), left: 0, top: 0 },
        { input: await half(right), left: 2000, top: 0 },
      ])
      .jpeg({ quality: 80 })
      .toBuffer();
  twoDoorsPhoto = join(FIXTURES, 'two_doors.jpg');
  await writeFile(twoDoorsPhoto, await sideBySide(door, secondDoor));
  lookAlikeDoorsPhoto = join(FIXTURES, 'look_alike_doors.jpg');
  // The right door keeps its own look and takes a number that resembles the left one's, so the two
  // readings compete.
  await writeFile(
    lookAlikeDoorsPhoto,
    await sideBySide(door, { ...secondDoor, number: lookAlikeOf(String(door.number)) }),
  );
  withoutModels = join(FIXTURES, 'dist_without_models');
  // Copying adds and overwrites but does not delete, so model files left in the folder by an
  // earlier run would survive without this.
  await rm(withoutModels, { recursive: true, force: true });
  // The filter leaves out names ending in .onnx, .onnx.gz or .onnx.br and copies everything else,
  // so the app itself still starts. A relative build folder is resolved against the working
  // directory.
  await cp(resolve(process.env.QUV_DIST_DIR ?? 'dist-e2e'), withoutModels, {
    recursive: true,
    // Its compressed copies too: the back-end would serve one in place of the plain file.
    filter: (source) => !/\.onnx(\.gz|\.br)?$/.test(source),
  });
}, 60_000);

afterEach(async () => {
  await journey?.close();
  journey = null;
});

/**
 * Returns as soon as the file is handed over, while the reading may still be going on, so callers
 * wait for their outcome with READ_TIMEOUT. The journey is stored in the shared variable for
 * afterEach to close.
 */
async function readFromGallery(file: string, options: { dist?: string } = {}) {
  journey = await openSignedIn(options);
  const { page } = journey;
  await page.getByText('QUV Container', { exact: true }).first().click();
  const screen = page.locator(CONTAINER);
  await screen.waitFor();
  await screen.getByLabel('Remarks', { exact: true }).fill('Door seal intact');
  await screen.getByRole('button', { name: 'Read the number from the container' }).click();
  // The wait for the chooser starts together with the click; started afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('Open gallery', { exact: true }).click(),
  ]);
  await chooser.setFiles(file);
  return { page, screen };
}

describe('reading the container number from a photo', () => {
  it('fills the field with the number painted on the door, and adds no photo', async () => {
    const { screen } = await readFromGallery(doorPhoto);
    const field = screen.getByLabel('Container Number', { exact: true });
    // The field is polled because it stays empty until the reading ends.
    await expect.poll(() => field.inputValue(), { timeout: READ_TIMEOUT }).toBe(door?.number);
    await expect(screen.getByLabel('Remarks', { exact: true }).inputValue()).resolves.toBe(
      'Door seal intact',
    );
    // Four labels mean four empty photo slots: the picture was used for reading and not attached
    // to the record.
    await expect(screen.getByText('Add photo').count()).resolves.toBe(4);
  });

  it('shows where the number was read under the field until the field is edited', async () => {
    const { screen } = await readFromGallery(doorPhoto);
    const field = screen.getByLabel('Container Number', { exact: true });
    await expect.poll(() => field.inputValue(), { timeout: READ_TIMEOUT }).toBe(door?.number);
    const caption = screen.getByText('Read from the photo', { exact: true });
    await caption.waitFor();
    const picture = screen.getByRole('img', { name: String(door?.number), exact: true });
    // The picture is drawn, wider than tall as a number's line is.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    // Both sizes are read in one call, after the poll above has seen a width, because an image
    // that has not loaded reports 0 for both.
    const { naturalWidth, naturalHeight } = await picture.evaluate((image: HTMLImageElement) => ({
      naturalWidth: image.naturalWidth,
      naturalHeight: image.naturalHeight,
    }));
    // Strictly more than twice as wide: 201 x 100 passes and 200 x 100 does not.
    expect(naturalWidth).toBeGreaterThan(naturalHeight * 2);
    // Replacing the number must take away both caption and picture, since they would otherwise
    // vouch for a number that was not read.
    await field.fill('MSKU1981072');
    await caption.waitFor({ state: 'detached' });
    await expect(picture.count()).resolves.toBe(0);
  });

  it.each([
    ['fills the field on "Use it"', 'Use it', true],
    ['leaves it empty on "Type it"', 'Type it', false],
  ])(
    'asks "Is this the number?" with the picture when it is not sure, and %s',
    async (_, answer, fills) => {
      const { page, screen } = await readFromGallery(lookAlikeDoorsPhoto);
      const question = page.getByRole('dialog', { name: 'Is this the number?' });
      await question.waitFor({ timeout: READ_TIMEOUT });
      const picture = question.getByRole('img');
      const asked = await picture.getAttribute('alt');
      // Which of the two numbers is offered is left open. The one shown is remembered and compared
      // with the field after the answer.
      expect([door?.number, lookAlikeOf(String(door?.number))]).toContain(asked);
      await expect(question.getByText(String(asked), { exact: true }).count()).resolves.toBe(1);
      await question.getByRole('button', { name: answer, exact: true }).click();
      await question.waitFor({ state: 'detached' });
      const field = screen.getByLabel('Container Number', { exact: true });
      // Read once without polling, so the field must already have its final value when the dialog
      // is gone.
      await expect(field.inputValue()).resolves.toBe(fills ? asked : '');
      await expect(screen.getByText('Read from the photo', { exact: true }).count()).resolves.toBe(
        fills ? 1 : 0,
      );
    },
  );

  it('says that no number was found in a photo without one, and changes nothing', async () => {
    const { page, screen } = await readFromGallery(blankDoorPhoto);
    // The message marks the end of the reading. An empty field checked before it would prove
    // nothing, as the field starts out empty.
    await page
      .getByText('No container number found. Type it, or try a closer photo.')
      .waitFor({ timeout: READ_TIMEOUT });
    await expect(screen.getByLabel('Container Number', { exact: true }).inputValue()).resolves.toBe(
      '',
    );
    await expect(screen.getByLabel('Remarks', { exact: true }).inputValue()).resolves.toBe(
      'Door seal intact',
    );
  });

  it('asks which number is meant when the photo shows two, and fills the one chosen', async () => {
    const { page, screen } = await readFromGallery(twoDoorsPhoto);
    const question = page.getByRole('dialog', { name: 'Which number?' });
    await question.waitFor({ timeout: READ_TIMEOUT });
    // Choosing the second door's number shows that the choice is followed; picking the first could
    // pass by default.
    await question.getByRole('button', { name: String(secondDoor?.number) }).click();
    await expect(screen.getByLabel('Container Number', { exact: true }).inputValue()).resolves.toBe(
      secondDoor?.number,
    );
  });

  it('says that the reader could not be loaded when its models are missing, and the field stays editable', async () => {
    // Uses the same clear photo as the successful reading, so the missing models are what makes
    // the difference.
    const { page, screen } = await readFromGallery(doorPhoto, { dist: withoutModels });
    await page
      .getByText('The number reader could not be loaded. Type the number.')
      .waitFor({ timeout: READ_TIMEOUT });
    const field = screen.getByLabel('Container Number', { exact: true });
    // fill waits for the field to be enabled and editable, so a field left locked by the failed
    // load would time out here.
    await field.fill('MSKU1981072');
    await expect(field.inputValue()).resolves.toBe('MSKU1981072');
  });
});
