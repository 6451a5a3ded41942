/*
 * Serves one page from two sites, one with isolation headers and one without, and runs the same
 * painted photos through both. Each site gets a Mode, which holds its page and its running tally:
 * open fills in the page and start-up time, score adds one photo's result, and main prints the
 * totals at the end. The photos must be on disk before the first read, and open must have
 * succeeded for both modes before the photo loop starts. Targets are printed beside the figures;
 * missing one does not fail the run.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
// The @/ alias covers only src/; the test support lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
// eslint-disable-next-line no-restricted-imports
import {
  containerPhotoSet,
  paintContainerPhoto,
  type ContainerPhotoSpec,
} from '../../e2e/fixtures/container_photos';
import { buildAndServe, median, type Site } from '../support/static_site';

/**
 * The container-number reader on synthetic 12 MP door and post photos: how
 * many it reads exactly (one candidate, the painted number), how many it
 * fills wrongly (one candidate, another number), and the time from the
 * photo's bytes to the candidates, in one page that is cross-origin
 * isolated (the engine on several threads) and one that is not (one
 * thread, as on a device), the two read in turn photo by photo. Start-up
 * (engine and models loaded) is timed apart, and the download is weighed
 * gzipped. References: the targets.
 */
const PHOTOS = Number(process.env.OCR_BENCH_PHOTOS ?? 40);
/**
 * A browser needs both headers on the page's response to make it cross-origin isolated, and
 * isolation is what gives WebAssembly threads their shared memory. The second site is served
 * without them on purpose.
 */
const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};
const TARGET = { door: 0.97, post: 0.9, medianMs: 600, worstMs: 1200 };

interface Read {
  readonly lines: string[];
  readonly candidates: string[];
  readonly ms: number;
}
/**
 * Written by hand to match what the page puts on window. The casts go through unknown, so the
 * compiler will not notice if the two drift apart.
 */
type Bench = {
  start(): Promise<{ ms: number; isolated: boolean }>;
  read(path: string): Promise<Read>;
};

/**
 * Open sets page and startMs, so both are undefined until then. The name is more than a label,
 * because open decides from it whether the page ought to be isolated.
 */
interface Mode {
  readonly name: string;
  readonly site: Site;
  page?: Page;
  startMs?: number;
  readonly times: number[];
  readonly right: Record<ContainerPhotoSpec['layout'], number>;
  wrong: number;
  readonly misses: string[];
}

async function open(browser: Browser, mode: Mode): Promise<void> {
  // A context of its own keeps one mode's cache and storage from speeding up the other.
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${mode.site.origin}/`);
  await page.waitForFunction(() => 'ocrBench' in window);
  const started = await page.evaluate(() =>
    (window as unknown as { ocrBench: Bench }).ocrBench.start(),
  );
  // Any name other than "one thread" must come with an isolated page. Without this check a lost
  // header would quietly turn the comparison into the same mode measured twice.
  if (started.isolated !== (mode.name !== 'one thread'))
    throw new Error(`${mode.name}: the page is ${started.isolated ? '' : 'not '}isolated`);
  mode.page = page;
  mode.startMs = started.ms;
}

function score(mode: Mode, spec: ContainerPhotoSpec, read: Read): void {
  mode.times.push(read.ms);
  // Zero candidates, or two and more, count as nothing filled. If the right number comes back
  // along with a second one, the photo is listed as a miss, but wrong stays as it was.
  const filled = read.candidates.length === 1 ? read.candidates[0] : null;
  if (filled === spec.number) mode.right[spec.layout]++;
  else {
    if (filled) mode.wrong++;
    mode.misses.push(
      `${spec.layout} ${spec.number}: ${JSON.stringify(read.candidates)} from ${JSON.stringify(read.lines)}`,
    );
  }
}

async function downloadSize(outDir: string): Promise<{ raw: number; gzipped: number }> {
  const assets = join(outDir, 'assets');
  const files = (await readdir(assets)).filter((file) =>
    /\.(wasm|onnx)$|^recognition_worker.*\.js$/.test(file),
  );
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = await readFile(join(assets, file));
    raw += bytes.length;
    // Files are compressed one by one, as they would travel in separate responses.
    gzipped += gzipSync(bytes).length;
  }
  return { raw, gzipped };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/**
 * The floor of 1 avoids dividing zero by zero: a run without posts prints 0/0 (0%) instead of NaN.
 */
const share = (count: number, total: number) =>
  `${count}/${total} (${((count / Math.max(1, total)) * 100).toFixed(0)}%)`;

async function main(): Promise<void> {
  const specs = containerPhotoSet(PHOTOS, 27);
  const modes: Mode[] = [
    { name: 'threads', site: await buildAndServe('container_number', ISOLATION) },
    { name: 'one thread', site: await buildAndServe('container_number') },
  ].map((mode) => ({ ...mode, times: [], right: { door: 0, post: 0 }, wrong: 0, misses: [] }));
  // The photos are written once, under the first site's folder, yet both pages fetch them from
  // their own origin. Both sites must therefore serve the same folder.
  const photos = join(modes[0]!.site.outDir, 'photos');
  await mkdir(photos, { recursive: true });
  for (const [index, spec] of specs.entries())
    await writeFile(join(photos, `${index}.jpg`), await paintContainerPhoto(spec));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const mode of modes) await open(browser, mode);
    for (const [index, spec] of specs.entries()) {
      // Even photos go to the threaded page first, odd ones to the single-threaded page, so
      // neither mode always runs second. The copy matters because reverse changes an array in
      // place.
      for (const mode of index % 2 === 0 ? modes : [...modes].reverse()) {
        const read = await mode.page!.evaluate(
          (path) => (window as unknown as { ocrBench: Bench }).ocrBench.read(path),
          `/photos/${index}.jpg`,
        );
        score(mode, spec, read);
      }
    }
  } finally {
    await browser.close();
    for (const mode of modes) mode.site.close();
  }
  const count = (layout: ContainerPhotoSpec['layout']) =>
    specs.filter((spec) => spec.layout === layout).length;
  // Measured from the files on disk, so it still works after the sites are closed.
  const size = await downloadSize(modes[0]!.site.outDir);
  console.info(
    `container number: ${specs.length} synthetic 12 MP photos (${count('door')} doors, ${count('post')} posts), JPEG q50`,
  );
  for (const mode of modes) {
    const worst = Math.max(...mode.times);
    const mid = median(mode.times);
    console.info(`  ${mode.name}:`);
    console.info(
      `    read exactly: horizontal ${share(mode.right.door, count('door'))} (target ${TARGET.door * 100}%), vertical ${share(mode.right.post, count('post'))} (target ${TARGET.post * 100}%)`,
    );
    console.info(`    wrong numbers filled: ${mode.wrong} (target 0)`);
    console.info(
      `    per photo: median ${mid.toFixed(0)} ms (${(mid / TARGET.medianMs).toFixed(2)}x the ${TARGET.medianMs} ms target), worst ${worst.toFixed(0)} ms (${(worst / TARGET.worstMs).toFixed(2)}x the ${TARGET.worstMs} ms target)`,
    );
    console.info(`    start-up (engine and models): ${mode.startMs?.toFixed(0)} ms`);
    for (const miss of mode.misses) console.info(`    missed ${miss}`);
  }
  console.info(
    `  download: engine, worker and models ${mb(size.raw)}, ${mb(size.gzipped)} gzipped (target 25 MB)`,
  );
}

await main();
