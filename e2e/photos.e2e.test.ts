/*
 * Sends gallery pictures through the offdock capture screen and examines the bytes that the
 * back-end recorded. Three files made beforehand cover a large rotated photo, a small PNG and a
 * text file named as a JPEG. Each test signs in afresh, opens the screen and picks one file; the
 * first two then wait for the size label before pressing Done and decode the stored data URL with
 * sharp, while the last checks that the slot stays empty.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cameraPhoto } from './fixtures/pictures';
import { screenshot, type Journey } from './support/harness';
import { openSignedIn } from './steps';

const FIXTURES = fileURLToPath(new URL('./.artifacts/fixtures/photos/', import.meta.url));
const PREFIX = 'data:image/jpeg;base64,';
const OFFDOCK = '.quv-page[data-route="/quvOffDockRoot"]';

let portraitPhoto = '';
let smallPng = '';
let notAPicture = '';
let journey: Journey | null = null;

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  // Stored 4000 x 3000 with EXIF orientation 6: the operator sees it upright, 3000 x 4000.
  portraitPhoto = join(FIXTURES, 'portrait_exif6.jpg');
  await writeFile(
    portraitPhoto,
    await cameraPhoto({ width: 4000, height: 3000, orientation: 6, quality: 88 }),
  );
  smallPng = join(FIXTURES, 'screenshot.png');
  // Four channels give the PNG an alpha channel, which JPEG cannot hold.
  await writeFile(
    smallPng,
    await sharp({ create: { width: 320, height: 200, channels: 4, background: '#3a7bd5' } })
      .png()
      .toBuffer(),
  );
  // The name claims a JPEG while the content is plain text, so only reading the content can tell.
  notAPicture = join(FIXTURES, 'notes.jpg');
  await writeFile(notAPicture, 'yard notes, not a picture');
}, 60_000);

afterEach(async () => {
  await journey?.close();
  journey = null;
});

/**
 * Hands back the journey as non-null, so tests need not check the nullable module variable, which
 * is still set for the cleanup after each test.
 */
async function openOffdock(): Promise<{ page: Page; journey: Journey }> {
  journey = await openSignedIn();
  const { page } = journey;
  await page.getByText('QUV Offdock', { exact: true }).first().click();
  await page.locator(OFFDOCK).waitFor();
  return { page, journey };
}

async function chooseFromGallery(page: Page, slot: string, file: string): Promise<void> {
  await page
    .locator(OFFDOCK)
    .getByRole('group', { name: slot, exact: true })
    .getByText('Add photo')
    .click();
  await screenshot(page, 'photos_sheet');
  // The wait has to be set up before the click, or the chooser could open before anyone listens
  // for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('Open gallery', { exact: true }).click(),
  ]);
  await chooser.setFiles(file);
}

describe('photos', () => {
  it('sends a large rotated gallery photo upright at 1920 x 2560, as a JPEG that keeps only its capture time', async () => {
    const { page, journey } = await openOffdock();
    const screen = page.locator(OFFDOCK);
    await screen.getByLabel('Chassis', { exact: true }).fill('CHS-PHOTO-1');
    await chooseFromGallery(page, "Driver's face", portraitPhoto);
    const slot = screen.getByRole('group', { name: "Driver's face", exact: true });
    // The label, such as "412.3 KB" or "80 KB", marks the slot as filled; pressing Done before it
    // shows could send the form without the photo.
    await slot.getByText(/^\s*\d+(\.\d)? KB\s*$/).waitFor({ timeout: 20_000 });
    await screenshot(page, 'photos_filled_slot');
    // Read before Done, because the capture screen need not keep the photo once the upload is
    // through.
    const shown = await slot.textContent();
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByText('Upload successful').waitFor();

    const [record] = await journey.server.control.records('quv-save-offdock');
    const payload = new Map(record!.fields).get('driver_face')!;
    expect(payload.startsWith(PREFIX)).toBe(true);
    const bytes = Buffer.from(payload.slice(PREFIX.length), 'base64');
    const sent = await sharp(bytes).metadata();
    // Upright the photo is 3000 x 4000; scaling by 0.64 gives 1920 x 2560. Orientation 1 tells
    // viewers not to turn it, so the rotation must be in the pixels themselves and is not applied
    // twice.
    expect([sent.format, sent.width, sent.height, sent.orientation]).toEqual([
      'jpeg',
      1920,
      2560,
      1,
    ]);
    // Without any EXIF block the expression is undefined, which toBe(false) refuses, so the sent
    // JPEG must still carry one.
    expect(sent.exif?.includes('GPS')).toBe(false);
    // The label must give the size of the bytes sent, not of the file chosen: 10,752 bytes would
    // have to read "10.5 KB".
    expect(shown).toContain(`${(bytes.length / 1024).toFixed(1)} KB`);
  });

  it('sends a small PNG as JPEG bytes', async () => {
    const { page, journey } = await openOffdock();
    const screen = page.locator(OFFDOCK);
    await screen.getByLabel('Chassis', { exact: true }).fill('CHS-PHOTO-2');
    await chooseFromGallery(page, "Driver's face", smallPng);
    const slot = screen.getByRole('group', { name: "Driver's face", exact: true });
    await slot.getByText(/^\s*\d+(\.\d)? KB\s*$/).waitFor({ timeout: 20_000 });
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByText('Upload successful').waitFor();

    const [record] = await journey.server.control.records('quv-save-offdock');
    const bytes = Buffer.from(
      new Map(record!.fields).get('driver_face')!.slice(PREFIX.length),
      'base64',
    );
    // A JPEG stream starts with FF D8 and ends with FF D9, so this fails for PNG bytes that merely
    // carry a JPEG prefix, and for a cut-off image.
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    const sent = await sharp(bytes).metadata();
    // The size is unchanged: a picture this small is not scaled up.
    expect([sent.format, sent.width, sent.height]).toEqual(['jpeg', 320, 200]);
  });

  it('leaves the slot empty and says so when the chosen file is not a picture', async () => {
    const { page } = await openOffdock();
    await chooseFromGallery(page, "Driver's face", notAPicture);
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('This file cannot be read as a photo. Choose another one.');
    const slot = page.locator(OFFDOCK).getByRole('group', { name: "Driver's face", exact: true });
    expect(await slot.getByText('Add photo').isVisible()).toBe(true);
  });
});
