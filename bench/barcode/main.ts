import { join } from 'node:path';
import { chromium } from 'playwright-core';
// The @/ alias covers only src/; the test support lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
// eslint-disable-next-line no-restricted-imports
import { writeBarcodeVideo } from '../../e2e/fixtures/barcode_video';
import { buildAndServe, median, spread } from '../support/static_site';

/**
 * The web scanner page reading a Code 128 barcode from Chromium's fake camera:
 * the first scan of a fresh page (decoder and its wasm not yet loaded), then
 * later scans in the same page, beside the camera alone opening to its first
 * frame. Each run is a fresh browser context, so nothing comes from a cache.
 */
const RUNS = 10;
const LATER_SCANS = 5;
const TEXT = 'MSCU1234565';
const FIRST_SCAN_TARGET_MS = 300;

interface Scan {
  readonly text: string;
  readonly ms: number;
}

type Bench = { scan(): Promise<Scan>; openCamera(): Promise<number> };

async function main(): Promise<void> {
  const site = await buildAndServe('barcode');
  const video = await writeBarcodeVideo(TEXT, join(site.outDir, 'barcode.y4m'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const first: number[] = [];
  const later: number[] = [];
  const camera: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${site.origin}/`);
      await page.waitForFunction(() => 'barcodeBench' in window);
      const scan = () =>
        page.evaluate(() => (window as unknown as { barcodeBench: Bench }).barcodeBench.scan());
      const openCamera = () =>
        page.evaluate(() =>
          (window as unknown as { barcodeBench: Bench }).barcodeBench.openCamera(),
        );
      const scans = [await scan()];
      for (let count = 0; count < LATER_SCANS; count++) scans.push(await scan());
      if (scans.some((read) => read.text !== TEXT)) throw new Error('A scan read the wrong text');
      first.push(scans[0]!.ms);
      later.push(...scans.slice(1).map((read) => read.ms));
      camera.push(await openCamera());
      await context.close();
    }
  } finally {
    await browser.close();
    site.close();
  }
  const firstMedian = median(first);
  console.info(
    `barcode: Code 128 through the fake camera, ${RUNS} fresh pages; min / median / max in ms`,
  );
  console.info(`  first scan of a page:        ${spread(first)}`);
  console.info(`  later scans (${LATER_SCANS} a page):      ${spread(later)}`);
  console.info(`  camera alone to first frame: ${spread(camera)}`);
  console.info(
    `  first scan median ${firstMedian.toFixed(0)} ms: ${(firstMedian / FIRST_SCAN_TARGET_MS).toFixed(2)}x the ${FIRST_SCAN_TARGET_MS} ms target (${firstMedian < FIRST_SCAN_TARGET_MS ? 'met' : 'not met'})`,
  );
}

await main();
