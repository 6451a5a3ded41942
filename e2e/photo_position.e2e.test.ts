/*
 * Sends a container photo from a browser with a fixed position and checks the GPS tags in the
 * image the back-end received. The photo is written once as a file, picked through the screen, and
 * read back from the stored record with the exiftool command, which must be installed. The same
 * screen then shows whether a number already sent today is recognised when typed again, so that
 * part depends on the first upload having succeeded.
 */
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cameraPhoto } from './fixtures/pictures';
import type { Journey } from './support/harness';
import { closeSuccess, openSignedIn, pickPhoto } from './steps';

/**
 * The promise form resolves to an object with stdout and rejects when the command is not found or
 * exits with an error.
 */
const run = promisify(execFile);
const FOLDER = fileURLToPath(new URL('./.artifacts/fixtures/photo_position/', import.meta.url));
const QUAY = { latitude: 1.2644, longitude: 103.8224, accuracy: 12 };
let photo = '';
let journey: Journey | null = null;

beforeAll(async () => {
  await mkdir(FOLDER, { recursive: true });
  photo = join(FOLDER, 'camera.jpg');
  // Large enough to be compressed, as a phone camera's photos are: only those get the app's EXIF.
  await writeFile(photo, await cameraPhoto({ width: 2400, height: 1800 }));
});

afterEach(async () => {
  await journey?.close();
  journey = null;
});

/** The GPS tags exiftool reads from a payload the back-end received. */
async function gpsTags(payload: string): Promise<Record<string, unknown>> {
  const path = join(FOLDER, `received-${Date.now()}.jpg`);
  // The payload is a data URL, and the image starts after its first comma. Without a comma indexOf
  // gives -1, the slice starts at 0 and the whole string is decoded.
  await writeFile(path, Buffer.from(payload.slice(payload.indexOf(',') + 1), 'base64'));
  // With -n the coordinates come as signed decimals instead of degrees and minutes in text, so
  // they compare directly with QUAY. The JSON is an array with one object per file, hence the
  // first entry.
  const { stdout } = await run('exiftool', ['-j', '-n', '-GPS:all', path]);
  return (JSON.parse(stdout) as Record<string, unknown>[])[0] ?? {};
}

describe('where and whether', () => {
  it('sends each photo with where it was taken, and names a number sent today when it comes again', async () => {
    journey = await openSignedIn();
    const { page, context, server } = journey;
    // Permission and position are set before the capture screen opens, so the app can get a
    // position whenever it asks.
    await context.grantPermissions(['geolocation'], { origin: server.origin });
    await context.setGeolocation(QUAY);
    await page.getByText('QUV Container', { exact: true }).first().click();
    const screen = page.locator('.quv-page[data-route="/quvContainerRoot"]');
    const number = screen.getByLabel('Container Number', { exact: true });
    await number.fill('CSQU3054383');
    await pickPhoto(page, screen, 'Damage Pic 1', photo);
    await screen.getByRole('combobox', { name: 'Container Movement', exact: true }).click();
    await page.getByRole('option', { name: 'Gate In', exact: true }).click();
    await screen.getByLabel('Remarks', { exact: true }).fill('dent');
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    await closeSuccess(page);

    const [record] = await server.control.records('quv-save-container');
    const payload = record?.fields.find(([name]) => name === 'damage_pic1')?.[1] ?? '';
    const tags = await gpsTags(payload);
    // Five digits allow a difference under 0.000005 degrees, about half a metre, which leaves room
    // for rounding in the EXIF fractions.
    expect(tags.GPSLatitude).toBeCloseTo(QUAY.latitude, 5);
    expect(tags.GPSLongitude).toBeCloseTo(QUAY.longitude, 5);
    expect(tags.GPSHPositioningError).toBe(QUAY.accuracy);
    expect(tags.GPSDateStamp).toMatch(/^\d{4}:\d{2}:\d{2}$/);

    // The same number in lower case must still match the one sent in capitals.
    await number.fill('csqu3054383');
    await screen.getByText(/^Already sent today at \d{2}:\d{2}\.$/).waitFor();
    // By the ISO 6346 sum, MSCU123456 gives 5528, which leaves 6 when divided by 11, so the final
    // 5 is wrong and the warning appears.
    await number.fill('MSCU1234565');
    // Another number is not named, and its own check-digit warning comes first.
    await screen.getByText('Check digit does not match. Check the container number.').waitFor();
    // A count does not wait, so it is taken after the warning has shown that the app has handled
    // the new number.
    expect(await screen.getByText(/^Already sent today/).count()).toBe(0);
  });
});
