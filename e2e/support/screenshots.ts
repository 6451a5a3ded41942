import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Page, PageScreenshotOptions } from 'playwright-core';
import { settle } from './layout_checks';

const BASELINES = fileURLToPath(new URL('../screenshots/', import.meta.url));

/** On with UPDATE_SCREENSHOTS=1: the journeys record new baselines instead of comparing. */
export const recordingScreenshots = process.env.UPDATE_SCREENSHOTS === '1';

/**
 * Compares the page with the committed baseline e2e/screenshots/<name>.png
 * pixel by pixel; answers null when they are identical, else what differs.
 * While recording, writes the baseline instead.
 */
export async function compareScreenshot(page: Page, name: string): Promise<string | null> {
  const shot = await steadyScreenshot(page);
  const path = join(BASELINES, `${name}.png`);
  if (recordingScreenshots) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, shot);
    return null;
  }
  const baseline = await readFile(path).catch(() => null);
  if (!baseline) return `${name}: no baseline (record it with UPDATE_SCREENSHOTS=1)`;
  const [now, then] = await Promise.all([pixels(shot), pixels(baseline)]);
  if (now.width !== then.width || now.height !== then.height) {
    return `${name}: ${now.width} x ${now.height} against ${then.width} x ${then.height}`;
  }
  let differing = 0;
  for (let index = 0; index < now.data.length; index += 4) {
    if (now.data.readUInt32LE(index) !== then.data.readUInt32LE(index)) differing++;
  }
  if (differing === 0) return null;
  const actual = join(BASELINES, '..', '.artifacts', 'screenshots', `${name}.actual.png`);
  await mkdir(dirname(actual), { recursive: true });
  await writeFile(actual, shot);
  return `${name}: ${differing} pixels differ (this run's picture: ${actual})`;
}

/**
 * A screenshot taken again until two in a row agree, so late image decoding
 * has settled. Times of day (the receipts' "HH:mm") are masked: they are the
 * run's own.
 */
async function steadyScreenshot(page: Page): Promise<Buffer> {
  await settle(page);
  const options: PageScreenshotOptions = {
    animations: 'disabled',
    caret: 'hide',
    mask: [page.locator('time')],
    maskColor: '#888888',
  };
  let last = await page.screenshot(options);
  for (let attempt = 0; attempt < 5; attempt++) {
    const next = await page.screenshot(options);
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}
