import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
// The @/ alias covers only src/; the test support lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
// eslint-disable-next-line no-restricted-imports
import { containerPhotoSet, paintContainerPhoto } from '../../e2e/fixtures/container_photos';
import { buildAndServe, median, spread } from '../support/static_site';

const PHOTOS = Number(process.env.OCR_BENCH_PHOTOS ?? 40);

type Bench = {
  start(): Promise<{ ms: number; isolated: boolean }>;
  read(path: string): Promise<{ lines: string[]; candidates: string[]; ms: number }>;
};

async function main(): Promise<void> {
  const site = await buildAndServe('container_number');
  const specs = containerPhotoSet(PHOTOS, 27);
  await mkdir(join(site.outDir, 'photos'), { recursive: true });
  await Promise.all(
    specs.map(async (spec, index) =>
      writeFile(join(site.outDir, 'photos', `${index}.jpg`), await paintContainerPhoto(spec)),
    ),
  );
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();

    await page.goto(`${site.origin}/`);
    await page.waitForFunction(() => 'ocrBench' in window);
    const bench = () => (window as unknown as { ocrBench: Bench }).ocrBench;
    const started = await page.evaluate(() =>
      (window as unknown as { ocrBench: Bench }).ocrBench.start(),
    );
    console.info(`start-up ${started.ms.toFixed(0)} ms (isolated: ${started.isolated})`);
    void bench;
    const times: number[] = [];
    const right = { door: 0, post: 0 };
    const total = { door: 0, post: 0 };
    let wrong = 0;
    for (const [index, spec] of specs.entries()) {
      const read = await page.evaluate(
        (path) => (window as unknown as { ocrBench: Bench }).ocrBench.read(path),
        `/photos/${index}.jpg`,
      );
      times.push(read.ms);
      const { candidates } = read;
      total[spec.layout]++;
      const filled = candidates.length === 1 ? candidates[0] : null;
      if (filled === spec.number) right[spec.layout]++;
      else if (filled) wrong++;
      console.info(
        `${spec.layout} ${spec.number} ${read.ms.toFixed(0)}ms -> ${JSON.stringify(candidates)} ${JSON.stringify(read.lines)}`,
      );
    }
    console.info(
      `door ${right.door}/${total.door} post ${right.post}/${total.post} wrong ${wrong}`,
    );
    console.info(`ms: ${spread(times)} median ${median(times).toFixed(0)}`);
  } finally {
    await browser.close();
    site.close();
  }
}

await main();
