/*
 * Walks every screen of the app with one small photo and compares each stop with its stored
 * screenshot, or records it when the recording flag is set. Differences are collected and asserted
 * once at the end.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cameraPhoto } from './fixtures/pictures';
import { openJourney, type Journey } from './support/harness';
import { walkEveryScreen } from './support/screen_walk';
import { compareScreenshot, recordingScreenshots } from './support/screenshots';

const FIXTURES = fileURLToPath(new URL('./.artifacts/fixtures/screenshots/', import.meta.url));
let photo = '';
let journey: Journey | null = null;

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  photo = join(FIXTURES, 'photo.jpg');
  await writeFile(photo, await cameraPhoto({ width: 120, height: 90 }));
});
afterAll(() => journey?.close());

describe('screenshots on a 375 x 812 phone', () => {
  it(`every screen, dialog and sheet ${recordingScreenshots ? 'is recorded' : 'equals its baseline'}`, async () => {
    journey = await openJourney();
    const differences: string[] = [];
    await walkEveryScreen(journey, photo, async (name) => {
      const difference = await compareScreenshot(journey!.page, `375x812/${name}`);
      // Pushing instead of asserting lets the walk go on, so one run names all screens that
      // changed.
      if (difference) differences.push(difference);
    });
    expect(differences).toEqual([]);
  });
});
