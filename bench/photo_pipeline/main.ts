import { createServer, type Server } from 'node:http';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
// The @/ alias covers only src/; the test support lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
// eslint-disable-next-line no-restricted-imports
import { cameraPhoto } from '../../e2e/fixtures/pictures';

/**
 * A 12 MP camera photo turned a quarter by its EXIF orientation, through the
 * app's own pipeline in Chromium (Worker, decode at target size, JPEG 0.5,
 * Base64), against sharp doing the same work in Node in the same run.
 */
const RUNS = 7;
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OUT = join(ROOT, 'bench/.out/photo_pipeline');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.jpg': 'image/jpeg',
};

interface PageRuns {
  readonly times: number[];
  readonly length: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function sharpPipeline(photo: Buffer): Promise<string> {
  const jpeg = await sharp(photo).rotate().resize(1920, 2560).jpeg({ quality: 50 }).toBuffer();
  return 'data:image/jpeg;base64,' + jpeg.toString('base64');
}

async function timeSharp(photo: Buffer): Promise<PageRuns> {
  await sharpPipeline(photo);
  const times: number[] = [];
  let length = 0;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    length = (await sharpPipeline(photo)).length;
    times.push(performance.now() - start);
  }
  return { times, length };
}

function serve(dir: string): Promise<Server> {
  const server = createServer(async (request, response) => {
    const path = normalize(join(dir, new URL(request.url ?? '/', 'http://x').pathname));
    const file = path.endsWith('/') ? join(path, 'index.html') : path;
    if (!file.startsWith(dir)) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      response
        .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
  await build({
    // Only what the image code needs: the app's own config also brings its service worker.
    configFile: false,
    root: join(ROOT, 'bench/photo_pipeline'),
    resolve: { alias: { '@': join(ROOT, 'src') } },
    worker: { format: 'es' },
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, sourcemap: false, target: 'es2022' },
  });
  const large = await cameraPhoto({ width: 4000, height: 3000, orientation: 6, quality: 88 });
  const small = await cameraPhoto({ width: 1200, height: 900, quality: 80 });
  await mkdir(OUT, { recursive: true });
  await writeFile(join(OUT, 'large.jpg'), large);
  await writeFile(join(OUT, 'small.jpg'), small);

  const server = await serve(OUT);
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'photoBench' in window);
    const result = await page.evaluate(
      ([runs]) =>
        (
          window as unknown as {
            photoBench(
              l: string,
              s: string,
              r: number,
            ): Promise<{ large: PageRuns; small: PageRuns; longestTaskMs: number }>;
          }
        ).photoBench('/large.jpg', '/small.jpg', runs),
      [RUNS] as const,
    );
    const reference = await timeSharp(large);
    const ours = median(result.large.times);
    const theirs = median(reference.times);
    console.info(
      `photo_pipeline: ${(large.length / 1e6).toFixed(1)} MB, 4000x3000 EXIF 6 -> 1920x2560 JPEG q50 + Base64`,
    );
    console.info(
      `  app pipeline (Chromium Worker): median ${ours.toFixed(0)} ms  runs ${result.large.times.map((t) => t.toFixed(0)).join(' ')}`,
    );
    console.info(
      `  sharp (libvips, Node):          median ${theirs.toFixed(0)} ms  runs ${reference.times.map((t) => t.toFixed(0)).join(' ')}`,
    );
    console.info(
      `  ratio app/sharp: ${(ours / theirs).toFixed(2)}x (target <= 0.8x); against 150 ms: ${(ours / 150).toFixed(2)}x (target <= 1.3x)`,
    );
    console.info(`  payload length: app ${result.large.length}, sharp ${reference.length}`);
    console.info(
      `  longest main-thread task: ${result.longestTaskMs.toFixed(0)} ms (target < 50 ms; 0 = none over 50 ms)`,
    );
    console.info(
      `  photo below 1 MiB (${(small.length / 1024).toFixed(0)} KB, sent unchanged): median ${median(result.small.times).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
