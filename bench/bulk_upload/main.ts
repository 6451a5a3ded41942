import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
// The @/ alias covers only src/; the test support lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
// eslint-disable-next-line no-restricted-imports
import { holdAutomaticSending } from '../../e2e/support/automatic_sending';
import {
  breakdownLines,
  installProbes,
  lastStatementEnd,
  pageNow,
  startRecording,
  stopRecording,
} from './probes';
import {
  curlSender,
  PHOTO_BYTES,
  PHOTO_KEYS,
  photoPayloads,
  REFERENCE_SETTINGS,
  timeBareChromium,
} from './references';
import { startServerProcess, type ServerProcess } from './server_process';

/**
 * A bulk upload of stored Onboard records with six 410 KB photo payloads
 * each, in the built app against the reference back-end, at each record
 * count of QUV_BULK_RECORDS (200 and 400 unless set). The browser runs on a
 * fresh profile on disk, as on a device: an incognito context keeps the
 * origin's storage in memory behind inter-process calls and measures another
 * store. Printed: the pending list's first open (after a restart of the
 * page) and the median of later ones, the page's JS heap during the run, and
 * the run's wall time against a bare page of the same Chromium and against
 * curl posting the same bodies. The three take turns record set by record
 * set (the app's whole run, then the bare page's, then curl's, ROUNDS
 * times), so each sees the same machine load; the ratios are of medians.
 * Uploads are counted from the back-end's request log. The heap is the
 * page's main thread; the SQLite worker has its own.
 */
const RECORD_COUNTS = (process.env.QUV_BULK_RECORDS ?? '200,400').split(',').map(Number);
const UPLOAD_PATH = '/api/quv-save';
const ROUNDS = Number(process.env.QUV_BULK_ROUNDS ?? 3);
const OPEN_RUNS = 5;
const TARGET_OPEN_MS = 100;
const TARGET_HEAP_GROWTH_MB = 50;
const TARGET_BARE_RATIO = 1.05;
const TARGET_CURL_RATIO = 1.3;
const TARGET_WORST_CURL_RATIO = 1.5;
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OUT = join(ROOT, 'bench/.out/bulk_upload');
const MB = 1024 * 1024;

const step = (text: string): void => console.error(`[bulk_upload] ${text}`);

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function buildApp(outDir: string): Promise<void> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function signIn(page: Page, server: ServerProcess): Promise<void> {
  await page.getByLabel('Email address').fill(server.control.demo.email);
  await page.getByLabel('Password', { exact: true }).fill(server.control.demo.password);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.locator('.quv-page[data-route="/homeRoot"]').waitFor();
}

/** Stores the records through the app's own store, building the photos in the page. */
async function storeRecords(page: Page, records: number): Promise<void> {
  await page.evaluate(
    async ({ count, keys, photos }) => {
      const store = (
        window as unknown as {
          quvOfflineStore: {
            createModel(table: string, map: Record<string, string>): Promise<number>;
          };
        }
      ).quvOfflineStore;
      for (let index = 0; index < count; index++) {
        // As a capture stores it: with the key every upload of the record carries.
        const map: Record<string, string> = {
          chassis: `BENCH-${index + 1}`,
          idempotency_key: crypto.randomUUID(),
        };
        keys.forEach((key, slot) => (map[key] = photos[slot]!));
        await store.createModel('quvOnboardMode', map);
      }
    },
    { count: records, keys: PHOTO_KEYS, photos: photoPayloads() },
  );
}

async function openUploadCenter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Upload Center', { exact: true }).click();
  // The screen loads on first use: wait for its cards, not only its page.
  await page
    .locator('.quv-page[data-route="/uploadHomeRoot"] .quv-card', {
      hasText: 'Onboard Pending Upload',
    })
    .waitFor();
}

/** From the tap on the card to the frame that shows every row. */
async function timeOpening(page: Page, records: number): Promise<number> {
  const ms = await page.evaluate(async (expected) => {
    const card = Array.from(document.querySelectorAll<HTMLButtonElement>('.quv-card')).find(
      (element) => element.textContent?.startsWith('Onboard Pending Upload'),
    );
    if (!card) throw new Error('No Onboard card');
    const start = performance.now();
    card.click();
    while (
      document.querySelectorAll('.quv-page[data-route="/offlineUpload"] .quv-pending-row')
        .length !== expected
    ) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return performance.now() - start;
  }, records);
  await page.locator('.quv-page').last().getByRole('button', { name: 'Back' }).click();
  await page.locator('.quv-page[data-route="/offlineUpload"]').waitFor({ state: 'detached' });
  return ms;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function timeAppUpload(page: Page, cdp: CDPSession, records: number) {
  await page.getByRole('button', { name: /^Onboard Pending Upload/ }).click();
  await page
    .locator('.quv-page[data-route="/offlineUpload"] .quv-pending-row')
    .nth(records - 1)
    .waitFor();
  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = await usedHeap(cdp);
  let peak = baseline;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await usedHeap(cdp));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  await startRecording(page);
  const pageStart = await pageNow(page);
  const start = performance.now();
  await page
    .locator('.quv-page')
    .last()
    .getByRole('button', { name: 'Pending Uploads', exact: true })
    .click();
  await page.getByText('Upload successful').waitFor({ timeout: 600_000 });
  const wallMs = performance.now() - start;
  await page
    .locator('.quv-page[data-route="/offlineUpload"] .quv-pending-row')
    .first()
    .waitFor({ state: 'detached', timeout: 600_000 });
  const listedMs = performance.now() - start;
  // The run gives the freed space back once it ends: its last statement ends the work.
  const settledMs = (await lastStatementEnd(page)) - pageStart;
  const spans = await stopRecording(page);
  sampling = false;
  await sampler;
  await cdp.send('HeapProfiler.collectGarbage');
  const retained = await usedHeap(cdp);
  return { wallMs, listedMs, settledMs, baseline, peak, retained, spans };
}

/** Waits for `expected` more accepted uploads in the back-end's log than `before`. */
async function expectAccepted(
  server: ServerProcess,
  before: number,
  expected: number,
  who: string,
) {
  for (let waited = 0; waited < 5000; waited += 50) {
    if (server.count('POST', UPLOAD_PATH, 200) - before >= expected) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const accepted = server.count('POST', UPLOAD_PATH, 200) - before;
  if (accepted !== expected)
    throw new Error(`${who}: the back-end logged ${accepted} uploads, not ${expected}`);
}

async function benchAt(records: number, server: ServerProcess): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'quv-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 375, height: 812 },
    baseURL: server.origin,
  });
  try {
    // The bench times the operator's run: the stored records must not leave by themselves first.
    await context.addInitScript(holdAutomaticSending);
    const page = context.pages()[0] ?? (await context.newPage());
    // tsx names functions through a helper of its own, which the page lacks.
    // The probes go on the app's page only: the bare sender runs unwrapped.
    await page.addInitScript({
      content: `var __name = (target) => target; (${installProbes.toString()})();`,
    });
    await page.goto('/');
    await page.locator('.quv-page[data-route="/auth"]').waitFor({ timeout: 15_000 });
    step(`${records} records: signing in`);
    await signIn(page, server);
    const token = await server.control.token(server.control.demo.email, 3600);
    const curl = await curlSender(server.apiUrl, token, records, OUT);

    const openings: number[] = [];
    const runs: { app: Awaited<ReturnType<typeof timeAppUpload>>; bare: number; curl: number }[] =
      [];
    for (let round = 0; round < ROUNDS; round++) {
      step(`${records} records, round ${round + 1} of ${ROUNDS}: storing`);
      const storing = performance.now();
      await storeRecords(page, records);
      console.error(
        `stored ${records} records in ${((performance.now() - storing) / 1000).toFixed(1)} s`,
      );
      if (round === 0) {
        // The first open of the list is timed as an operator meets it: with the app just started.
        await page.reload();
        await page.locator('.quv-page[data-route="/homeRoot"]').waitFor({ timeout: 30_000 });
        await openUploadCenter(page);
        step('opening the pending list');
        for (let run = 0; run < OPEN_RUNS; run++) openings.push(await timeOpening(page, records));
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      step('uploading from the app');
      const before = server.count('POST', UPLOAD_PATH, 200);
      const app = await timeAppUpload(page, cdp, records);
      await expectAccepted(server, before, records, 'the app');
      await cdp.detach();
      await server.control.reset();
      await page.getByRole('button', { name: 'Done' }).click();
      await page.locator('.quv-page').last().getByRole('button', { name: 'Back' }).click();
      await page.locator('.quv-page[data-route="/offlineUpload"]').waitFor({ state: 'detached' });

      step('uploading from a bare page');
      const bareBefore = server.count('POST', UPLOAD_PATH, 200);
      const bare = await timeBareChromium(context, server.origin, token, records);
      await expectAccepted(server, bareBefore, records, 'the bare page');
      await server.control.reset();

      step('uploading with curl');
      const curlBefore = server.count('POST', UPLOAD_PATH, 200);
      const curlMs = await curl();
      await expectAccepted(server, curlBefore, records, 'curl');
      await server.control.reset();
      runs.push({ app, bare, curl: curlMs });
    }
    report(records, openings, runs);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

function report(
  records: number,
  openings: readonly number[],
  runs: readonly { app: Awaited<ReturnType<typeof timeAppUpload>>; bare: number; curl: number }[],
): void {
  const [first = Number.NaN, ...later] = openings;
  const appMs = runs.map((run) => run.app.wallMs);
  const bareMs = runs.map((run) => run.bare);
  const curlMs = runs.map((run) => run.curl);
  const seconds = (values: readonly number[]) =>
    values.map((ms) => (ms / 1000).toFixed(2)).join(', ');
  const met = (value: number, target: number) => (value <= target ? 'met' : 'not met');
  // The heap of the first round: later ones start with what the earlier left.
  const { app: firstRun } = runs[0]!;
  const growthMb = (firstRun.peak - firstRun.baseline) / MB;
  console.log(
    `bulk upload: ${records} Onboard records, six ${PHOTO_BYTES / 1024} KB photos each (on-disk profile), ${runs.length} rounds of app, bare page and curl in turn`,
  );
  for (const line of REFERENCE_SETTINGS) console.log(`  ${line}`);
  console.log(
    `  open pending list:  first ${first.toFixed(0)} ms after a reload (target < ${TARGET_OPEN_MS} ms: ${met(first, TARGET_OPEN_MS)}), median ${median(later).toFixed(0)} ms of the next ${later.length} (${later.map((ms) => ms.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  JS heap (page):     ${(firstRun.baseline / MB).toFixed(1)} MB before, ${(firstRun.peak / MB).toFixed(1)} MB peak, growth ${growthMb.toFixed(1)} MB, target < ${TARGET_HEAP_GROWTH_MB} MB`,
  );
  console.log(
    `  JS heap after GC:   ${(firstRun.retained / MB).toFixed(1)} MB (kept by the run: ${((firstRun.retained - firstRun.baseline) / MB).toFixed(1)} MB)`,
  );
  console.log(
    `  app upload:         median ${(median(appMs) / 1000).toFixed(2)} s (${(median(appMs) / records).toFixed(1)} ms/record); runs ${seconds(appMs)} s`,
  );
  console.log(
    `  until the list is empty: ${seconds(runs.map((run) => run.app.listedMs))} s; until the space is back: ${seconds(runs.map((run) => run.app.settledMs))} s`,
  );
  console.log('  where each record of the first app upload goes (seen from the page):');
  for (const line of breakdownLines(firstRun.spans, records, firstRun.settledMs)) console.log(line);
  console.log(
    `  bare Chromium, same bodies: median ${(median(bareMs) / 1000).toFixed(2)} s (${(median(bareMs) / records).toFixed(1)} ms/record); runs ${seconds(bareMs)} s`,
  );
  console.log(
    `  curl, same bodies:  median ${(median(curlMs) / 1000).toFixed(2)} s (${(median(curlMs) / records).toFixed(1)} ms/record); runs ${seconds(curlMs)} s`,
  );
  const bareRatio = median(appMs) / median(bareMs);
  const curlRatio = median(appMs) / median(curlMs);
  const worstCurl = Math.max(...runs.map((run) => run.app.wallMs / run.curl));
  console.log(
    `  ratio app / bare Chromium (medians): ${bareRatio.toFixed(2)}x, target <= ${TARGET_BARE_RATIO}x: ${met(bareRatio, TARGET_BARE_RATIO)}`,
  );
  console.log(
    `  ratio app / curl (medians): ${curlRatio.toFixed(2)}x, target <= ${TARGET_CURL_RATIO}x: ${met(curlRatio, TARGET_CURL_RATIO)}`,
  );
  console.log(
    `  worst round, app / curl: ${worstCurl.toFixed(2)}x, target <= ${TARGET_WORST_CURL_RATIO}x: ${met(worstCurl, TARGET_WORST_CURL_RATIO)}`,
  );
  console.log(
    `  ratio bare Chromium / curl (medians): ${(median(bareMs) / median(curlMs)).toFixed(2)}x`,
  );
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const dist = join(OUT, 'app');
  step('building the app');
  await buildApp(dist);
  const data = await mkdtemp(join(tmpdir(), 'quv-bench-server-'));
  const server = await startServerProcess(ROOT, dist, data);
  try {
    for (const records of RECORD_COUNTS) await benchAt(records, server);
  } finally {
    await server.stop();
    await rm(data, { recursive: true, force: true });
  }
}

await main();
