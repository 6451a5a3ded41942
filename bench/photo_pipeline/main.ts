import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
// The @/ alias covers only src/; the test support lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
// eslint-disable-next-line no-restricted-imports
import { cameraPhoto } from '../../e2e/fixtures/pictures';
import { buildAndServe, median, ROOT, spread } from '../support/static_site';
import { cameraLikePhoto, CAMERA_HEIGHT, CAMERA_WIDTH } from './camera_like_photo';

/**
 * A camera-like 12 MP photo (4:4:4, no colour profile, turned a quarter by
 * its EXIF orientation) through the app's own pipeline in Chromium (Worker,
 * ImageDecoder scaling while it decodes up to 5/8, else at full size, JPEG
 * 0.5, EXIF block, Base64), stage by stage, beside three references in the
 * same run: the bare browser pipeline (a Worker doing only
 * decode, draw and encode, `bare_worker.js`), sharp doing the same work in
 * Node, and the native floor (`floor.c`): libjpeg-turbo decoding at the 6/8
 * DCT scale or at full size, a bilinear resize, a quarter turn,
 * libjpeg-turbo encoding at quality 50, all in one process. The app is graded
 * against the faster of the floor's two decodes: the 6/8 scale has no SIMD
 * code and is often the slower. Runs are interleaved so that every figure
 * sees the same machine load.
 */
const RUNS = 9;
/**
 * One list gives the stage type, the order of the printed rows and the terms of the stage sum, so
 * a stage added here must also be returned by the page.
 */
const STAGES = ['decode', 'draw', 'encode', 'exif'] as const;
type CompressStage = (typeof STAGES)[number];

interface PayloadRun {
  readonly ms: number;
  readonly length: number;
  readonly longestTaskMs: number;
}
// As the operator sees it: stored 4000 x 3000 and turned, so 1920 x 2560.
const TARGET = { width: 1920, height: 2560 };

interface Timed<T> {
  readonly ms: number;
  readonly value: T;
}

/**
 * Awaits the work before reading the clock again, so the figure covers the whole asynchronous job
 * and not just the time to start it. If the work throws, no figure is produced.
 */
async function timed<T>(work: () => Promise<T>): Promise<Timed<T>> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/**
 * Calling rotate without an angle turns the photo upright by its EXIF orientation, so the target
 * size applies to the upright picture: 4000 x 3000 becomes 3000 x 4000, and scaling both sides by
 * 0.64 gives 1920 x 2560 with nothing cropped.
 */
async function sharpPipeline(photo: Buffer): Promise<string> {
  const jpeg = await sharp(photo)
    .rotate()
    .resize(TARGET.width, TARGET.height)
    .jpeg({ quality: 50 })
    .toBuffer();
  return 'data:image/jpeg;base64,' + jpeg.toString('base64');
}

interface FloorRun {
  readonly decode: number;
  readonly resize: number;
  readonly turn: number;
  readonly encode: number;
}

const FLOOR_SOURCE = join(ROOT, 'bench/photo_pipeline/floor.c');

/** The floor program, built from its C source; it needs a C compiler and libjpeg-turbo's headers. */
function buildFloor(outDir: string): string {
  const binary = join(outDir, 'floor');
  // The library comes after the source file because some linkers resolve symbols in the order
  // given. Inherited stdio lets the compiler's own messages reach the terminal.
  const built = spawnSync('cc', ['-O3', '-o', binary, FLOOR_SOURCE, '-lturbojpeg'], {
    stdio: 'inherit',
  });
  // The status is null when cc could not be started at all, so comparing with 0 catches a missing
  // compiler as well as a failed build.
  if (built.status !== 0)
    throw new Error(
      'The floor program did not build: it needs a C compiler and libjpeg-turbo (Debian: apt-get install gcc libturbojpeg0-dev)',
    );
  return binary;
}

/**
 * Decodes at eighths/8 of the stored size, so 6 gives 3000 x 2250 and 8 the full 4000 x 3000. Once
 * turned, 2250 x 3000 is still larger than the target, so the resize shrinks in both cases; 5
 * would give 1875 x 2500, which is too small. The call blocks Node until the program exits.
 */
function floor(binary: string, photo: string, eighths: number): FloorRun {
  const run = spawnSync(
    binary,
    [photo, String(eighths), String(TARGET.width), String(TARGET.height)],
    {
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`The floor program failed (exit ${run.status})`);
  // The cast checks nothing. The program must print one JSON object with all four timings, or
  // floorTotal becomes NaN.
  return JSON.parse(run.stdout) as FloorRun;
}

/**
 * Adds up the four reported steps, which leaves out the cost of starting the process.
 */
function floorTotal(run: FloorRun): number {
  return run.decode + run.resize + run.turn + run.encode;
}

/**
 * An existing file is returned as it is, with no check of how it was made. After a change to the
 * photo generator, delete the cached file or the benchmark keeps using the old picture.
 */
async function cachedPhoto(path: string): Promise<Buffer> {
  if (existsSync(path)) return readFile(path);
  const photo = await cameraLikePhoto();
  await writeFile(path, photo);
  return photo;
}

/**
 * The verdict uses the unrounded quotient, so 1.304 against a target of 1.3 prints as 1.30x and
 * "not met".
 */
function ratio(value: number, reference: number, target: number): string {
  const times = value / reference;
  return `${times.toFixed(2)}x (target <= ${target}x: ${times <= target ? 'met' : 'not met'})`;
}

async function main(): Promise<void> {
  const site = await buildAndServe('photo_pipeline');
  const largePath = join(site.outDir, '..', 'camera_like_12mp_444_no_profile.jpg');
  const large = await cachedPhoto(largePath);
  await writeFile(join(site.outDir, 'large.jpg'), large);
  const floorBinary = buildFloor(site.outDir);
  await writeFile(
    join(site.outDir, 'small.jpg'),
    await cameraPhoto({ width: 1200, height: 900, quality: 80 }),
  );

  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`${site.origin}/`);
    await page.waitForFunction(() => 'photoBench' in window);
    type Bench = {
      payload(url: string): Promise<PayloadRun>;
      stages(url: string, withoutScaledDecoder: boolean): Promise<Record<CompressStage, number>>;
      bare(url: string, width: number, height: number): Promise<{ ms: number; length: number }>;
    };
    const payload = (url: string) =>
      page.evaluate((u) => (window as unknown as { photoBench: Bench }).photoBench.payload(u), url);
    const bare = () =>
      page.evaluate(
        ({ width, height }) =>
          (window as unknown as { photoBench: Bench }).photoBench.bare('/large.jpg', width, height),
        TARGET,
      );
    const stages = (withoutScaledDecoder = false) =>
      page.evaluate(
        (without) =>
          (window as unknown as { photoBench: Bench }).photoBench.stages('/large.jpg', without),
        withoutScaledDecoder,
      );

    // One of each first: Worker start, code caches, the decoders' first use.
    await payload('/large.jpg');
    await bare();
    await stages();
    await stages(true);
    await sharpPipeline(large);
    floor(floorBinary, largePath, 6);

    const app: PayloadRun[] = [];
    const bareRuns: { ms: number; length: number }[] = [];
    const appStages: Record<CompressStage, number>[] = [];
    const bitmapStages: Record<CompressStage, number>[] = [];
    const sharpRuns: number[] = [];
    const floorRuns: FloorRun[] = [];
    const fullFloorRuns: FloorRun[] = [];
    const small: PayloadRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      app.push(await payload('/large.jpg'));
      bareRuns.push(await bare());
      appStages.push(await stages());
      bitmapStages.push(await stages(true));
      sharpRuns.push((await timed(() => sharpPipeline(large))).ms);
      floorRuns.push(floor(floorBinary, largePath, 6));
      fullFloorRuns.push(floor(floorBinary, largePath, 8));
      small.push(await payload('/small.jpg'));
    }

    const appMs = app.map((run) => run.ms);
    const floorMs = floorRuns.map(floorTotal);
    const fullFloorMs = fullFloorRuns.map(floorTotal);
    const bareMs = bareRuns.map((run) => run.ms);
    console.info(
      `photo_pipeline: camera-like ${(large.length / 1e6).toFixed(1)} MB, ${CAMERA_WIDTH}x${CAMERA_HEIGHT} 4:4:4, no colour profile, EXIF 6 -> ` +
        `${TARGET.width}x${TARGET.height} JPEG q50; ${RUNS} interleaved runs, min / median / max in ms`,
    );
    console.info(
      '  references: bare = a Worker doing createImageBitmap, one drawImage at the target size, convertToBlob q0.5 (page to Worker and back);',
    );
    console.info(
      '              floor = one C process, libjpeg-turbo decode (6/8 DCT scale or full size), bilinear resize, quarter turn, encode q50',
    );
    console.info(`  app, picked file to payload (Worker):  ${spread(appMs)}`);
    console.info(`  bare browser pipeline (Worker):        ${spread(bareMs)}`);
    for (const stage of STAGES)
      console.info(
        `    ${stage.padEnd(7)} ${spread(
          appStages.map((run) => run[stage]),
          stage === 'exif' ? 2 : 0,
        )}`,
      );
    const stageSum = (run: Record<CompressStage, number>) =>
      STAGES.reduce((sum, stage) => sum + run[stage], 0);
    console.info(`  compression alone, ImageDecoder path:  ${spread(appStages.map(stageSum))}`);
    console.info(
      `  compression alone, bitmap path (where no scaled decoder): ${spread(bitmapStages.map(stageSum))}`,
    );
    for (const stage of STAGES)
      console.info(
        `    ${stage.padEnd(7)} ${spread(
          bitmapStages.map((run) => run[stage]),
          stage === 'exif' ? 2 : 0,
        )}`,
      );
    console.info(`  sharp (libvips), file to payload:      ${spread(sharpRuns)}`);
    console.info(`  floor (libjpeg-turbo 6/8, C):          ${spread(floorMs)}`);
    for (const step of ['decode', 'resize', 'turn', 'encode'] as const)
      console.info(`    ${step.padEnd(7)} ${spread(floorRuns.map((run) => run[step]))}`);
    console.info(`  floor decoding at full size, C:        ${spread(fullFloorMs)}`);
    const fasterFloor = Math.min(median(floorMs), median(fullFloorMs));
    const fasterName = fasterFloor === median(floorMs) ? '6/8 scale' : 'full size';
    console.info(`  app / bare browser pipeline: ${ratio(median(appMs), median(bareMs), 1.05)}`);
    console.info(
      `  app / floor (the faster: ${fasterName}): ${ratio(median(appMs), fasterFloor, 1.3)}`,
    );
    console.info(
      `  bare browser pipeline / floor (the faster): ${(median(bareMs) / fasterFloor).toFixed(2)}x`,
    );
    console.info(`  app / sharp: ${ratio(median(appMs), median(sharpRuns), 1.0)}`);
    const exif = median(appStages.map((run) => run.exif));
    console.info(
      `  EXIF block per photo: median ${exif.toFixed(2)} ms (target < 2 ms: ${exif < 2 ? 'met' : 'not met'})`,
    );
    const longest = Math.max(...app.map((run) => run.longestTaskMs));
    console.info(
      `  longest main-thread task: ${longest.toFixed(0)} ms (target < 50 ms, 0 = none over 50 ms: ${longest < 50 ? 'met' : 'not met'})`,
    );
    console.info(
      `  payload length: app ${app[0]?.length}, sharp ${(await sharpPipeline(large)).length}; bare JPEG ${bareRuns[0]?.length} bytes`,
    );
    console.info(
      `  JPEG below 1 MiB, sent byte for byte: ${spread(
        small.map((run) => run.ms),
        1,
      )}`,
    );
  } finally {
    await browser.close();
    site.close();
  }
}

await main();
