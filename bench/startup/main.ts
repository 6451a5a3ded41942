/*
 * Builds the app and the blank page, adds up what each must load at start from its build manifest,
 * then serves them in turn to one Chromium and times their first paints. Both builds have to
 * finish first, since the manifests and the served files come from them. The app's build also
 * fills a map of module sizes through a plugin. Everything ends up in a printed table and lists; a
 * missed target is shown there and does not change the exit code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
// The @/ alias covers only src/; the test support lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
// eslint-disable-next-line no-restricted-imports
import { startTestServer } from '../../server/test_support';

/**
 * Start-up of the built app served by the reference back-end, against a blank
 * Vite + React page built and measured in the same run: navigation to first
 * paint on a fresh profile (cold) and on the second visit (warm: the app's
 * service worker answers, the blank page has the HTTP cache), and the gzipped
 * JS and CSS that must arrive before the first screen.
 */
const RUNS = 7;
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OUT = join(ROOT, 'bench/.out');
const TARGET_WARM_FIRST_PAINT_MS = 300;
const TARGET_INITIAL_JS_BYTES = 140 * 1024;

/**
 * The manifest fields used here. `imports` holds keys of other manifest entries, while `file` and
 * `css` hold paths below the output folder.
 */
interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

interface InitialBytes {
  readonly js: number;
  readonly css: number;
  readonly files: readonly { file: string; gzipped: number }[];
}

interface Startup {
  readonly cold: number[];
  readonly warm: number[];
  readonly warmFromWorker: boolean;
}

/**
 * With 7 runs this is the fourth smallest value. An even count gives the upper of the two middle
 * values, and an empty list NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Where a module's code comes from: its npm package, or the app's own top folder. */
function origin(moduleId: string): string {
  // Rollup plugins mark virtual modules with a leading NUL character, which is dropped so that it
  // does not end up in the printed name.
  const path = moduleId.replace(/\\/g, '/').replace(/^\0/, '');
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inPackage) return inPackage[1]!;
  // Keeps up to two levels below `src`: `/src/shared/utils/a.ts` counts under `src/shared/utils`,
  // and `/src/main.tsx` under its own name.
  const inApp = /\/src\/((?:[^/]+\/)?[^/]+)/.exec(path);
  return inApp ? `src/${inApp[1]}` : path;
}

/** Collects the rendered size (before minifying) of each origin in the chunks loaded at start. */
function initialModuleSizes(sizes: Map<string, number>): Plugin {
  return {
    name: 'bench-initial-module-sizes',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const pending = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
      const seen = new Set<string>();
      // Walks from the entry chunks along static imports only, as `imports` leaves out dynamic
      // ones. `seen` keeps a chunk shared by several importers from being counted twice and ends
      // import cycles.
      for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
        const chunk = byFile.get(file);
        if (!chunk || seen.has(file)) continue;
        seen.add(file);
        pending.push(...chunk.imports);
        for (const [id, module] of Object.entries(chunk.modules)) {
          sizes.set(origin(id), (sizes.get(origin(id)) ?? 0) + module.renderedLength);
        }
      }
    },
  };
}

/**
 * The plugin given here is merged with those from `vite.config.ts`, so the app gets its usual
 * build plus the size collector.
 */
async function buildApp(outDir: string, sizes: Map<string, number>): Promise<void> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    plugins: [initialModuleSizes(sizes)],
    build: { outDir, emptyOutDir: true, manifest: true },
  });
}

/**
 * Without `configFile: false` Vite would look for a config file. `emptyOutDir` has to be explicit
 * because the output lies outside this root, where Vite does not empty it by default.
 */
async function buildBlank(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'bench/startup/blank'),
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2022' },
  });
}

/** The entry chunk of index.html and every chunk it imports statically, with their CSS. */
function initialBytes(outDir: string): InitialBytes {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.keys(manifest).find(
    (key) => manifest[key]?.isEntry && key.endsWith('index.html'),
  );
  if (!entry) throw new Error(`No index.html entry in the build manifest of ${outDir}`);
  const seen = new Set<string>();
  const jsFiles: string[] = [];
  const cssFiles = new Set<string>();
  // Lazily loaded chunks are left out because only `imports` is followed. CSS goes into a set,
  // since several chunks may name the same file.
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    jsFiles.push(chunk.file);
    chunk.css?.forEach((file) => cssFiles.add(file));
    chunk.imports?.forEach(visit);
  };
  visit(entry);
  // Each file is compressed on its own, as it would be sent, so the totals are sums of separate
  // gzip sizes.
  const gzipped = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const files = [...jsFiles, ...cssFiles].map((file) => ({ file, gzipped: gzipped(file) }));
  const sum = (names: Iterable<string>) =>
    [...names].reduce(
      (total, name) => total + (files.find((f) => f.file === name)?.gzipped ?? 0),
      0,
    );
  return { js: sum(jsFiles), css: sum(cssFiles), files };
}

/**
 * Polls until the paint entry exists. Its `startTime` counts from the start of the current
 * navigation, so no clock has to be read before `goto`. `errors` is the caller's live array, so
 * page errors raised during the wait also reach the message.
 */
async function firstPaint(page: Page, errors: readonly string[]): Promise<number> {
  try {
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('first-paint')[0]?.startTime,
      undefined,
      { timeout: 15_000 },
    );
    return (await handle.jsonValue()) as number;
  } catch (error) {
    const seen = errors.length ? `; page errors: ${errors.join(' | ')}` : '';
    throw new Error(`${page.url()} painted nothing within 15 s${seen}`, { cause: error });
  }
}

async function measure(browser: Browser, origin: string, withWorker: boolean): Promise<Startup> {
  const cold: number[] = [];
  const warm: number[] = [];
  let warmFromWorker = true;
  for (let run = 0; run < RUNS; run++) {
    // A new context has an empty cache and no service worker, which makes the first visit cold.
    // The second visit must use the same context to be warm.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(origin + '/');
    cold.push(await firstPaint(page, errors));
    if (withWorker) {
      await page.evaluate(async () => {
        // Waits for an active worker before leaving the page; otherwise the second visit could
        // start before there is one to answer it.
        await navigator.serviceWorker.ready;
      });
    }
    // Leaving the page first makes the second visit a full navigation instead of one from the page
    // to itself.
    await page.goto('about:blank');
    await page.goto(origin + '/');
    warm.push(await firstPaint(page, errors));
    if (withWorker) {
      // `controller` is null when the page was loaded without a worker. One such visit makes the
      // result false for the whole measurement.
      warmFromWorker &&= await page.evaluate(() => navigator.serviceWorker.controller !== null);
    }
    await context.close();
  }
  return { cold, warm, warmFromWorker: withWorker && warmFromWorker };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

/**
 * A reference of zero or NaN gives `n/a`, since neither is greater than 0.
 */
function ratio(value: number, reference: number): string {
  return reference > 0 ? `${(value / reference).toFixed(2)}x` : 'n/a';
}

async function measureServed(
  browser: Browser,
  staticDir: string,
  withWorker: boolean,
): Promise<Startup> {
  const server = await startTestServer({ staticDir });
  try {
    // The `await` matters: returning the bare promise would let `finally` close the server while
    // pages are still loading from it.
    return await measure(browser, server.origin, withWorker);
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const appDir = join(OUT, 'app');
  const blankDir = join(OUT, 'blank');
  const moduleSizes = new Map<string, number>();
  await buildApp(appDir, moduleSizes);
  await buildBlank(blankDir);
  const appBytes = initialBytes(appDir);
  const blankBytes = initialBytes(blankDir);

  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // The two are measured in sequence so that they do not compete for the machine.
    const app = await measureServed(browser, appDir, true);
    const blank = await measureServed(browser, blankDir, false);

    console.info(`Start-up, ${RUNS} runs each, medians (Chromium ${browser.version()}, 375 x 812)`);
    console.info('');
    console.info('                          app        blank      app/blank   target');
    // The column widths 26, 11, 11 and 12 match the spacing of the heading printed above.
    const row = (label: string, a: string, b: string, r: string, target = '') =>
      console.info(`${label.padEnd(26)}${a.padEnd(11)}${b.padEnd(11)}${r.padEnd(12)}${target}`);
    const [appCold, appWarm] = [median(app.cold), median(app.warm)];
    const [blankCold, blankWarm] = [median(blank.cold), median(blank.warm)];
    row('first paint, cold', ms(appCold), ms(blankCold), ratio(appCold, blankCold));
    row(
      'first paint, warm',
      ms(appWarm),
      ms(blankWarm),
      ratio(appWarm, blankWarm),
      `< ${TARGET_WARM_FIRST_PAINT_MS} ms ${appWarm < TARGET_WARM_FIRST_PAINT_MS ? 'met' : 'MISSED'}`,
    );
    row(
      'initial JS, gzipped',
      kb(appBytes.js),
      kb(blankBytes.js),
      ratio(appBytes.js, blankBytes.js),
      `< ${kb(TARGET_INITIAL_JS_BYTES)} ${appBytes.js < TARGET_INITIAL_JS_BYTES ? 'met' : 'MISSED'}`,
    );
    row(
      'initial CSS, gzipped',
      kb(appBytes.css),
      kb(blankBytes.css),
      ratio(appBytes.css, blankBytes.css),
    );
    console.info('');
    console.info(
      `app warm visits served by its service worker: ${app.warmFromWorker ? 'yes' : 'NO'}`,
    );
    console.info(`app cold runs (ms): ${app.cold.map((v) => v.toFixed(0)).join(' ')}`);
    console.info(`app warm runs (ms): ${app.warm.map((v) => v.toFixed(0)).join(' ')}`);
    console.info('app files before the first screen (gzipped):');
    for (const { file, gzipped } of appBytes.files)
      console.info(`  ${kb(gzipped).padStart(9)}  ${file}`);
    console.info('largest parts of the initial JS (source size before minifying and gzip):');
    // These sizes are summed per package or app folder and are not comparable with the gzipped
    // figures in the table.
    const largest = [...moduleSizes].sort((a, b) => b[1] - a[1]).slice(0, 20);
    for (const [name, bytes] of largest) console.info(`  ${kb(bytes).padStart(9)}  ${name}`);
  } finally {
    await browser.close();
  }
}

await main();
