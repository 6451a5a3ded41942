import { spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
// The @/ alias covers only src/; the test support lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import {
  breakdownLines,
  installProbes,
  lastStatementEnd,
  pageNow,
  startRecording,
  stopRecording,
} from './probes';
// eslint-disable-next-line no-restricted-imports
import { startTestServer, type TestServer } from '../../server/test_support';

/**
 * A bulk upload of 200 stored Onboard records with six 300 KB photos each,
 * in the built app against the reference back-end: the time to open the
 * pending list, the page's JS heap while the run goes, and the run's wall
 * time against curl posting the same 200 forms one after another. The heap
 * is the page's main thread; the SQLite worker has its own.
 */
const RECORDS = Number(process.env.QUV_BULK_RECORDS ?? 200);
const PHOTO_BYTES = 300 * 1024;
const PHOTO_KEYS = ['driver_face', 'dashboard', 'vkey', 'frontview', 'backview', 'chassis_capture'];
const OPEN_RUNS = 5;
const TARGET_OPEN_MS = 300;
const TARGET_HEAP_GROWTH_MB = 50;
const TARGET_RATIO = 1.2;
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

/** One photo payload: a JPEG header and random bytes, as Base64 under the JPEG prefix. */
function photoPayload(seed: number): string {
  const bytes = Buffer.alloc(PHOTO_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + seed * 17) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

function recordFields(index: number, photos: readonly string[]): Record<string, string> {
  const fields: Record<string, string> = { chassis: `BENCH-${index + 1}` };
  PHOTO_KEYS.forEach((key, slot) => (fields[key] = photos[slot]!));
  return fields;
}

async function signIn(page: Page, server: TestServer): Promise<void> {
  await page.getByLabel('Email address').fill(server.control.demo.email);
  await page.getByLabel('Password', { exact: true }).fill(server.control.demo.password);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.locator('.quv-page[data-route="/homeRoot"]').waitFor();
}

/** Stores the records through the app's own store, building the photos in the page. */
async function storeRecords(page: Page): Promise<void> {
  await page.evaluate(
    async ({ count, keys, bytes }) => {
      const store = (
        window as unknown as {
          quvOfflineStore: {
            createModel(table: string, map: Record<string, string>): Promise<number>;
          };
        }
      ).quvOfflineStore;
      const photos = keys.map((_, slot) => {
        const raw = new Uint8Array(bytes);
        for (let i = 0; i < raw.length; i++) raw[i] = (i * 31 + slot * 17) & 0xff;
        raw.set([0xff, 0xd8, 0xff, 0xe0], 0);
        raw.set([0xff, 0xd9], raw.length - 2);
        let text = '';
        for (let i = 0; i < raw.length; i += 0x8000)
          text += String.fromCharCode(...raw.subarray(i, i + 0x8000));
        return `data:image/jpeg;base64,${btoa(text)}`;
      });
      for (let index = 0; index < count; index++) {
        const map: Record<string, string> = { chassis: `BENCH-${index + 1}` };
        keys.forEach((key, slot) => (map[key] = photos[slot]!));
        await store.createModel('quvOnboardMode', map);
      }
    },
    { count: RECORDS, keys: PHOTO_KEYS, bytes: PHOTO_BYTES },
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
async function timeOpening(page: Page): Promise<number> {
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
  }, RECORDS);
  await page.locator('.quv-page').last().getByRole('button', { name: 'Back' }).click();
  await page.locator('.quv-page[data-route="/offlineUpload"]').waitFor({ state: 'detached' });
  return ms;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function timeAppUpload(page: Page, cdp: CDPSession) {
  await page.getByRole('button', { name: /^Onboard Pending Upload/ }).click();
  await page
    .locator('.quv-page[data-route="/offlineUpload"] .quv-pending-row')
    .nth(RECORDS - 1)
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

/** The same forms posted by curl over one connection, one after another. */
async function timeCurl(server: TestServer, token: string): Promise<number> {
  const photos = PHOTO_KEYS.map((_, slot) => photoPayload(slot));
  const lines: string[] = [];
  for (let index = 0; index < RECORDS; index++) {
    const form = new FormData();
    for (const [key, value] of Object.entries(recordFields(index, photos))) form.append(key, value);
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const body = join(OUT, `body_${index}.bin`);
    await writeFile(body, Buffer.from(await request.arrayBuffer()));
    if (index > 0) lines.push('next');
    lines.push(
      `url = "${server.apiUrl}quv-save"`,
      `header = "Authorization: Bearer ${token}"`,
      `header = "Content-Type: ${request.headers.get('content-type')}"`,
      `data-binary = "@${body}"`,
      'output = "/dev/null"',
      'silent',
      'fail',
    );
  }
  const config = join(OUT, 'curl.config');
  await writeFile(config, lines.join('\n') + '\n');
  const start = performance.now();
  // The back-end runs in this process: curl must run beside it, not block it.
  const code = await new Promise<number | null>((resolve, reject) => {
    const curl = spawn('curl', ['-K', config], { stdio: 'inherit' });
    curl.on('error', reject);
    curl.on('exit', resolve);
  });
  const ms = performance.now() - start;
  if (code !== 0) throw new Error(`curl ended with ${code}`);
  return ms;
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const dist = join(OUT, 'app');
  step('building the app');
  await buildApp(dist);
  const server = await startTestServer({ staticDir: dist });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      baseURL: server.origin,
    });
    // tsx names functions through a helper of its own, which the page lacks.
    await context.addInitScript({
      content: `var __name = (target) => target; (${installProbes.toString()})();`,
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.quv-page[data-route="/auth"]').waitFor({ timeout: 15_000 });
    step('signing in');
    await signIn(page, server);
    const storing = performance.now();
    await storeRecords(page);
    console.error(
      `stored ${RECORDS} records in ${((performance.now() - storing) / 1000).toFixed(1)} s`,
    );
    await openUploadCenter(page);
    step('opening the pending list');

    const openings: number[] = [];
    for (let run = 0; run < OPEN_RUNS; run++) openings.push(await timeOpening(page));

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    step('uploading from the app');
    const app = await timeAppUpload(page, cdp);
    const accepted = (await server.control.records('quv-save')).length;
    if (accepted !== RECORDS)
      throw new Error(`The back-end holds ${accepted} records, not ${RECORDS}`);
    await server.control.reset();

    step('uploading with curl');
    const curlMs = await timeCurl(
      server,
      await server.control.token(server.control.demo.email, 3600),
    );
    const curlAccepted = (await server.control.records('quv-save')).length;
    if (curlAccepted !== RECORDS)
      throw new Error(`curl stored ${curlAccepted} records, not ${RECORDS}`);

    const growthMb = (app.peak - app.baseline) / MB;
    const ratio = app.wallMs / curlMs;
    console.log(
      `bulk upload: ${RECORDS} Onboard records, six ${PHOTO_BYTES / 1024} KB photos each`,
    );
    console.log(
      `  open pending list:  median ${median(openings).toFixed(0)} ms of ${OPEN_RUNS} (${openings.map((ms) => ms.toFixed(0)).join(', ')}), target < ${TARGET_OPEN_MS} ms`,
    );
    console.log(
      `  JS heap (page):     ${(app.baseline / MB).toFixed(1)} MB before, ${(app.peak / MB).toFixed(1)} MB peak, growth ${growthMb.toFixed(1)} MB, target < ${TARGET_HEAP_GROWTH_MB} MB`,
    );
    console.log(
      `  JS heap after GC:   ${(app.retained / MB).toFixed(1)} MB (kept by the run: ${((app.retained - app.baseline) / MB).toFixed(1)} MB)`,
    );
    console.log(`  app upload:         ${(app.wallMs / 1000).toFixed(2)} s`);
    console.log(`  until the list is empty: ${(app.listedMs / 1000).toFixed(2)} s`);
    console.log(`  until the space is back: ${(app.settledMs / 1000).toFixed(2)} s`);
    console.log('  where each record of the app upload goes (seen from the page):');
    for (const line of breakdownLines(app.spans, RECORDS, app.settledMs)) console.log(line);
    console.log(`  curl, same forms:   ${(curlMs / 1000).toFixed(2)} s`);
    console.log(`  ratio app / curl:   ${ratio.toFixed(2)}x, target <= ${TARGET_RATIO}x`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
