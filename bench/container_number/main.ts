import { createHash } from 'node:crypto';
import { access, copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
// The @/ alias covers only src/; the test support lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
// eslint-disable-next-line no-restricted-imports
import {
  containerPhotoSet,
  hardContainerPhotoSet,
  paintContainerPhoto,
  truthOf,
  type ContainerPhotoSpec,
  type HardPhotoSpec,
} from '../../e2e/fixtures/container_photos';
import { buildAndServe, median, type Site } from '../support/static_site';

/**
 * The container-number reader on synthetic 12 MP photos, on three sets:
 * the earlier kind of door and post photo, and two seed ranges of the
 * harder yard kind (turned, in perspective, small, rusty, peeled, crossed
 * by rods, at dusk, in glare, blurred, posts of every layout, sideways
 * files, two containers, negatives and look-alike traps): one range to
 * tune on, one held out and never looked at while tuning (its misses are
 * not printed). For each: how many numbers are filled exactly (every
 * number of the photo sure, nothing else sure), asked about (not sure, the
 * painted number offered), and filled wrongly (a sure number the photo
 * does not show: must be 0), and the time from the photo's bytes to the
 * numbers. One thread, as in the device shells, is what counts; the same
 * photos read by the engine on several threads in a cross-origin isolated
 * page are the reference, the two read in turn photo by photo. The
 * download is weighed gzipped.
 */
const EARLIER = Number(process.env.OCR_BENCH_EARLIER ?? 40);
const HARD = Number(process.env.OCR_BENCH_PHOTOS ?? 100);
/** The seeds of each range (comma-separated lists): OCR_BENCH_TUNING_SEEDS, OCR_BENCH_HELD_OUT_SEEDS. */
const TUNING_SEEDS = seeds(process.env.OCR_BENCH_TUNING_SEEDS ?? '101');
const HELD_OUT_SEEDS = seeds(process.env.OCR_BENCH_HELD_OUT_SEEDS ?? '303');
/** Which sets to read: all three unless named (a comma-separated list). */
const SETS = (process.env.OCR_BENCH_SETS ?? 'earlier,tuning,held-out').split(',');
/** OCR_BENCH_THREADS=0 leaves out the reference on several threads (quicker tuning). */
const WITH_THREADS = process.env.OCR_BENCH_THREADS !== '0';
/** How many of the slowest photos of a set whose misses are printed are named, with their steps. */
const SLOWEST = Number(process.env.OCR_BENCH_SLOWEST ?? 10);
const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};
const TARGET = { read: 0.95, medianMs: 600, worstMs: 1200, gzippedMb: 25 };

type Spec = ContainerPhotoSpec | HardPhotoSpec;
type Category = 'horizontal' | 'vertical' | 'two containers' | 'no number';
const CATEGORIES: readonly Category[] = ['horizontal', 'vertical', 'two containers', 'no number'];

interface Read {
  readonly lines: string[];
  readonly findings: { number: string; sure: boolean }[];
  readonly votes: string[];
  readonly ms: number;
  readonly timings: Record<Step, number>;
}
type Step = 'decode' | 'detect' | 'recognise' | 'rules';
const STEPS: readonly Step[] = ['decode', 'detect', 'recognise', 'rules'];
/**
 * Written by hand to match what the page puts on window. The casts go through unknown, so the
 * compiler will not notice if the two drift apart.
 */
type Bench = {
  start(): Promise<{ ms: number; isolated: boolean }>;
  read(path: string): Promise<Read>;
};

interface Tally {
  readonly times: number[];
  readonly steps: Record<Step, number[]>;
  readonly right: Record<Category, number>;
  readonly asked: Record<Category, number>;
  readonly wrong: Record<Category, number>;
  readonly misses: string[];
  /** Each photo's time and steps, to name the slowest. */
  readonly photos: { label: string; ms: number; timings: Record<Step, number> }[];
}

interface Mode {
  readonly name: string;
  readonly site: Site;
  page?: Page;
  startMs?: number;
  readonly tallies: Map<string, Tally>;
}

interface PhotoSet {
  readonly name: string;
  readonly specs: readonly Spec[];
  /** Whether its misses may be printed: never for the held-out range. */
  readonly showMisses: boolean;
}

function categoryOf(spec: Spec): Category {
  if ('factors' in spec) {
    if (spec.kind === 'two') return 'two containers';
    if (spec.kind === 'negative') return 'no number';
  } else if (!spec.number) return 'no number';
  return spec.layout === 'door' ? 'horizontal' : 'vertical';
}

const emptyCounts = (): Record<Category, number> => ({
  horizontal: 0,
  vertical: 0,
  'two containers': 0,
  'no number': 0,
});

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

function score(tally: Tally, spec: Spec, read: Read): void {
  tally.times.push(read.ms);
  tally.photos.push({
    label: `${categoryOf(spec)} #${spec.seed}${factorsOf(spec)}`,
    ms: read.ms,
    timings: read.timings,
  });
  for (const step of STEPS) tally.steps[step].push(read.timings[step]);
  const category = categoryOf(spec);
  const truth = truthOf(spec);
  const sure = read.findings.filter((finding) => finding.sure).map((finding) => finding.number);
  const wrong = sure.filter((number) => !truth.includes(number));
  if (wrong.length > 0) tally.wrong[category]++;
  const exactly =
    wrong.length === 0 && truth.every((number) => sure.includes(number)) && truth.length > 0;
  const negativeLeft = truth.length === 0 && sure.length === 0;
  if (exactly || negativeLeft) tally.right[category]++;
  else if (
    wrong.length === 0 &&
    truth.length > 0 &&
    read.findings.some((finding) => truth.includes(finding.number))
  )
    tally.asked[category]++;
  if (!exactly && !negativeLeft)
    tally.misses.push(
      `${category} #${spec.seed}${factorsOf(spec)} ${JSON.stringify(truth)}: ${JSON.stringify(read.findings)} from ${JSON.stringify(read.lines)} ways ${JSON.stringify(read.votes)}`,
    );
}

/** The factors of a hard photo that are not plain, in a few words. */
function factorsOf(spec: Spec): string {
  if (!('factors' in spec)) return '';
  const f = spec.factors;
  const words = [
    Math.abs(f.rotation) > 5 ? `turned ${f.rotation.toFixed(0)}` : '',
    f.perspective > 0.07 ? `perspective ${f.perspective.toFixed(2)}` : '',
    f.scale < 0.35
      ? `small ${f.scale.toFixed(2)}`
      : f.scale < 0.75
        ? `scale ${f.scale.toFixed(2)}`
        : '',
    f.rust > 0 ? 'rust' : '',
    f.peel > 0 ? 'peel' : '',
    f.rods > 0 ? `rods ${f.rods}` : '',
    f.handle ? 'handle' : '',
    f.dusk ? 'dusk' : '',
    f.glare ? 'glare' : '',
    f.blur > 0 ? `blur ${f.blur.toFixed(0)}` : '',
    spec.layout === 'post' && f.lineSpacing < 1.2 ? `spacing ${f.lineSpacing.toFixed(2)}` : '',
    f.ownerColumn ? 'owner column' : '',
    f.boxed ? 'boxed' : '',
    `code ${f.typeCode}`,
    f.orientation !== 1 ? `orientation ${f.orientation}` : '',
    f.painted ? `painted ${f.painted}` : '',
  ];
  return ` (${words.filter((word) => word).join(', ')})`;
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

/** The painter's own code: a photo kept from a run before is painted again when it changed. */
const PAINTER = await readFile(
  new URL('../../e2e/fixtures/container_photos.ts', import.meta.url),
  'utf8',
);

/** The photo's file, painted once for its spec and kept between runs (painting 12 MP takes a second). */
async function photoFile(dir: string, spec: Spec): Promise<string> {
  const hash = createHash('sha1').update(PAINTER).update(JSON.stringify(spec)).digest('hex');
  const name = `${hash.slice(0, 16)}.jpg`;
  const path = join(dir, name);
  try {
    await access(path);
  } catch {
    await writeFile(path, await paintContainerPhoto(spec));
  }
  return name;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/**
 * The floor of 1 avoids dividing zero by zero: a run without posts prints 0/0 (0%) instead of NaN.
 */
const share = (count: number, total: number) =>
  `${count}/${total} (${((count / Math.max(1, total)) * 100).toFixed(0)}%)`;

function report(set: PhotoSet, mode: Mode): void {
  const tally = mode.tallies.get(set.name)!;
  const count = (category: Category) =>
    set.specs.filter((spec) => categoryOf(spec) === category).length;
  const worst = Math.max(...tally.times);
  const mid = median(tally.times);
  const present = CATEGORIES.filter((category) => count(category) > 0);
  console.info(`    ${set.name} (${set.specs.length} photos):`);
  console.info(
    `      read exactly: ${present
      .filter((category) => category !== 'no number')
      .map((category) => `${category} ${share(tally.right[category], count(category))}`)
      .join(', ')} (target ${TARGET.read * 100}%)`,
  );
  if (count('no number') > 0)
    console.info(
      `      no number, none filled: ${share(tally.right['no number'], count('no number'))}`,
    );
  console.info(
    `      asked about, the painted number offered: ${present.map((category) => `${category} ${tally.asked[category]}`).join(', ')}`,
  );
  console.info(
    `      wrong numbers filled: ${present.map((category) => `${category} ${tally.wrong[category]}`).join(', ')} (target 0)`,
  );
  console.info(
    `      per photo: median ${mid.toFixed(0)} ms (${(mid / TARGET.medianMs).toFixed(2)}x the ${TARGET.medianMs} ms target), worst ${worst.toFixed(0)} ms (${(worst / TARGET.worstMs).toFixed(2)}x the ${TARGET.worstMs} ms target)`,
  );
  console.info(
    `      median per step: ${STEPS.map((step) => `${step} ${median(tally.steps[step]).toFixed(0)} ms`).join(', ')}`,
  );
  if (!set.showMisses) return;
  for (const miss of tally.misses) console.info(`      missed ${miss}`);
  const slowest = [...tally.photos].sort((a, b) => b.ms - a.ms).slice(0, SLOWEST);
  for (const photo of slowest)
    console.info(
      `      slow ${photo.ms.toFixed(0)} ms (${STEPS.map((step) => `${step} ${photo.timings[step].toFixed(0)}`).join(', ')}): ${photo.label}`,
    );
}

function seeds(list: string): number[] {
  return list.split(',').map(Number);
}

function hardPhotos(seedList: readonly number[]): HardPhotoSpec[] {
  return seedList.flatMap((seed) => hardContainerPhotoSet(HARD, seed));
}

async function main(): Promise<void> {
  const sets: PhotoSet[] = [
    { name: 'earlier', specs: containerPhotoSet(EARLIER, 27), showMisses: true },
    { name: 'tuning', specs: hardPhotos(TUNING_SEEDS), showMisses: true },
    { name: 'held-out', specs: hardPhotos(HELD_OUT_SEEDS), showMisses: false },
  ].filter((set) => SETS.includes(set.name));
  const sites = [
    { name: 'one thread', site: await buildAndServe('container_number') },
    ...(WITH_THREADS
      ? [{ name: 'threads', site: await buildAndServe('container_number', ISOLATION) }]
      : []),
  ];
  const modes: Mode[] = sites.map((mode) => ({ ...mode, tallies: new Map() }));
  // Both pages are one build, served twice; the photos are painted once and kept beside it.
  const kept = join(modes[0]!.site.outDir, '..', 'container_photos');
  const photos = join(modes[0]!.site.outDir, 'photos');
  await mkdir(kept, { recursive: true });
  await mkdir(photos, { recursive: true });
  const files = new Map<Spec, string>();
  for (const set of sets)
    for (const spec of set.specs) {
      const name = await photoFile(kept, spec);
      await copyFile(join(kept, name), join(photos, name));
      files.set(spec, name);
    }
  const load = loadavg()[0]!;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const mode of modes) await open(browser, mode);
    let turn = 0;
    for (const set of sets) {
      for (const mode of modes)
        mode.tallies.set(set.name, {
          times: [],
          steps: { decode: [], detect: [], recognise: [], rules: [] },
          right: emptyCounts(),
          asked: emptyCounts(),
          wrong: emptyCounts(),
          misses: [],
          photos: [],
        });
      for (const spec of set.specs) {
        for (const mode of turn++ % 2 === 0 ? modes : [...modes].reverse()) {
          const read = await mode.page!.evaluate(
            (path) => (window as unknown as { ocrBench: Bench }).ocrBench.read(path),
            `/photos/${files.get(spec)}`,
          );
          score(mode.tallies.get(set.name)!, spec, read);
        }
      }
    }
  } finally {
    await browser.close();
    for (const mode of modes) mode.site.close();
  }
  const size = await downloadSize(modes[0]!.site.outDir);
  console.info(
    `container number: synthetic 12 MP photos, JPEG; ${cpus().length} cores, load ${load.toFixed(1)} at the start`,
  );
  for (const mode of modes) {
    console.info(
      `  ${mode.name}${mode.name === 'threads' ? ' (the reference: up to 4 threads, cross-origin isolated)' : ' (what counts: one thread, as in the device shells)'}:`,
    );
    console.info(`    start-up (engine and models): ${mode.startMs?.toFixed(0)} ms`);
    for (const set of sets) report(set, mode);
  }
  console.info(
    `  download: engine, worker and models ${mb(size.raw)}, ${mb(size.gzipped)} gzipped (target ${TARGET.gzippedMb} MB)`,
  );
}

await main();
