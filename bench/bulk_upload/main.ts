import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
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
  bytesOnTheWire,
  curlSender,
  PHOTO_BYTES,
  PHOTO_KEYS,
  photoPayloads,
  REFERENCE_SETTINGS,
  timeReferencePage,
  type CpuProfile,
  type WireFile,
} from './references';
import { startServerProcess, type ServerProcess } from './server_process';

/**
 * A bulk upload of stored Onboard records with six 300 KB photo payloads
 * each, in the built app against the reference back-end, at each record
 * count of QUV_BULK_RECORDS (200 unless set) and with each count of the
 * day's receipts of QUV_BULK_RECEIPTS (0 and 1,000 unless set) kept before
 * the run, so the "Sent today" list is as long as stated. The browser runs
 * on a fresh profile on disk, as on a device: an incognito context keeps the
 * origin's storage in memory behind inter-process calls and measures another
 * store, and with a touch screen, tapped as an operator does. Printed: the pending list's first open (after a restart of the
 * page) and the median of later ones, the page's JS heap during the run, and
 * the run's wall time against two pages of the same Chromium that no service
 * worker controls (one sending Blobs built once, one making each body a Blob
 * from bytes per send) and against curl posting the same bodies; then the
 * bytes on the wire of the entry script and the number reader's files. The
 * four take turns (the app's whole run, then each reference's), round after
 * round and receipts count after receipts count, so each sees the same
 * machine load, printed with every round; the ratios are of medians.
 * Uploads are counted from the back-end's request log. The heap is the
 * page's main thread; the SQLite worker has its own. QUV_BULK_PROFILE=1
 * writes a CPU profile of the page's first run and prints its heaviest
 * functions.
 */
const RECORD_COUNTS = (process.env.QUV_BULK_RECORDS ?? '200').split(',').map(Number);
const RECEIPT_COUNTS = (process.env.QUV_BULK_RECEIPTS ?? '0,1000').split(',').map(Number);
const PROFILE = process.env.QUV_BULK_PROFILE === '1';
const TRACE = process.env.QUV_BULK_TRACE === '1';
const UPLOAD_PATH = '/api/quv-save';
const ROUNDS = Number(process.env.QUV_BULK_ROUNDS ?? 3);
const OPEN_RUNS = 5;
const TARGET_OPEN_MS = 100;
const TARGET_HEAP_GROWTH_MB = 50;
const TARGET_BYTES_RATIO = 1.1;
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
  await page.getByRole('button', { name: 'Proceed' }).tap();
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

/** Leaves exactly `count` receipts of today for the Onboard module, through the app's own file. */
async function keepReceipts(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    interface Executor {
      execute(sql: string, args?: unknown[]): Promise<void>;
      insert(sql: string, args?: unknown[]): Promise<number>;
    }
    const store = (
      window as unknown as {
        quvOfflineStore: {
          database: Promise<
            Executor & { transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> }
          >;
        };
      }
    ).quvOfflineStore;
    const db = await store.database;
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM receipts');
      const now = Date.now();
      for (let index = 0; index < count; index++) {
        await tx.insert(
          'INSERT INTO receipts (module, number, record_key, accepted_at, answer_id) VALUES (?, ?, ?, ?, ?)',
          ['quvOnboardMode', `EARLIER-${index + 1}`, crypto.randomUUID(), now - 1000, null],
        );
      }
    });
  }, count);
}

async function openUploadCenter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  await page.getByText('Upload Center', { exact: true }).tap();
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
  await page.locator('.quv-page').last().getByRole('button', { name: 'Back' }).tap();
  await page.locator('.quv-page[data-route="/offlineUpload"]').waitFor({ state: 'detached' });
  return ms;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Starts a trace of the page's rendering and scripts; the result stops it and totals the main thread's top-level tasks' parts. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<string[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,toplevel',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await done;
    // Whole, for a closer look in the browser's own trace viewer.
    await writeFile(join(OUT, 'first_run.trace.json'), JSON.stringify({ traceEvents: events }));
    const main = events.find(
      (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
    );
    const onMain = events.filter(
      (event) => main && event.pid === main.pid && event.tid === main.tid && event.ph === 'X',
    );
    const totals = new Map<string, { count: number; ms: number }>();
    for (const event of onMain) {
      const total = totals.get(event.name) ?? { count: 0, ms: 0 };
      total.count++;
      total.ms += (event.dur ?? 0) / 1000;
      totals.set(event.name, total);
    }
    return [...totals.entries()]
      .sort(([, a], [, b]) => b.ms - a.ms)
      .slice(0, 30)
      .map(
        ([name, { count, ms }]) =>
          `    ${ms.toFixed(0).padStart(7)} ms  ${String(count).padStart(6)}x  ${name}`,
      );
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The functions the page spent most of its own time in, from a CPU profile. */
function heaviestFunctions(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  records: number,
): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, index) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
  });
  return [...self.entries()]
    .filter(([name]) => !name.startsWith('(idle)'))
    .sort(([, a], [, b]) => b - a)
    .slice(0, 25)
    .map(([name, ms]) => `    ${(ms / records).toFixed(2).padStart(6)} ms/record  ${name}`);
}

async function timeAppUpload(
  page: Page,
  cdp: CDPSession,
  records: number,
  profile = false,
  trace = false,
) {
  await page.getByRole('button', { name: /^Onboard Pending Upload/ }).tap();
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
  // A run that fails says why: the sampler, left running, would only tell of the closed page.
  sampler.catch(() => undefined);
  await startRecording(page);
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const stopTrace = trace ? await startTrace(cdp) : null;
  // Timed in the page, from the tap's click to the success view's arrival, as the references
  // are: a wait from here polls the page and would round the run up to its next poll.
  await page.evaluate(() => {
    const run: { tapped: number | null; done: number | null } = { tapped: null, done: null };
    (window as unknown as { quvBenchRun: typeof run }).quvBenchRun = run;
    document.addEventListener('click', () => (run.tapped ??= performance.now()), {
      capture: true,
      once: true,
    });
    const seen = new MutationObserver(() => {
      if (run.done !== null || !document.querySelector('.quv-feedback')) return;
      run.done = performance.now();
      seen.disconnect();
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  const pageStart = await pageNow(page);
  const start = performance.now();
  await page
    .locator('.quv-page')
    .last()
    .getByRole('button', { name: 'Upload all', exact: true })
    .tap();
  // The run's summary says how many went: every one of them.
  await page
    .getByRole('heading', { name: `${records} sent`, exact: true })
    .waitFor({ timeout: 600_000 });
  const { tapped, done } = await page.evaluate(
    () => (window as unknown as { quvBenchRun: { tapped: number; done: number } }).quvBenchRun,
  );
  const wallMs = done - tapped;
  const cpu = profile ? (await cdp.send('Profiler.stop')).profile : null;
  const traced = stopTrace ? await stopTrace() : null;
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
  return { wallMs, listedMs, settledMs, baseline, peak, retained, spans, cpu, traced };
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

type AppRun = Awaited<ReturnType<typeof timeAppUpload>>;

/** One turn of the four senders at one count of the day's receipts. */
interface Turn {
  readonly receipts: number;
  readonly app: AppRun;
  readonly bytes: number;
  readonly blank: number;
  readonly curl: number;
  readonly load: string;
}

const loadAverage = (): string =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

/** The entry script of the built app and the number reader's engine and models, by path. */
async function wirePaths(dist: string): Promise<{ entry: string[]; reader: string[] }> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]!);
  const assets = await readdir(join(dist, 'assets'));
  const reader = assets
    .filter((name) => /^ort-wasm[\w.-]*\.wasm$|\.onnx$/.test(name))
    .map((name) => `/assets/${name}`);
  return { entry, reader };
}

async function benchAt(records: number, server: ServerProcess, dist: string): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'quv-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 375, height: 812 },
    // An operator taps: no mouse pointer rests on the page, which the browser would hit-test
    // again after every change of the layout under it.
    hasTouch: true,
    baseURL: server.origin,
  });
  try {
    // The bench times the operator's run: the stored records must not leave by themselves first.
    await context.addInitScript(holdAutomaticSending);
    const page = context.pages()[0] ?? (await context.newPage());
    // tsx names functions through a helper of its own, which the page lacks.
    // The probes go on the app's page only: the reference pages run unwrapped.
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
    const turns: Turn[] = [];
    let bytesProfile: CpuProfile | null = null;
    for (let round = 0; round < ROUNDS; round++) {
      for (const receipts of RECEIPT_COUNTS) {
        step(`${records} records, ${receipts} receipts, round ${round + 1} of ${ROUNDS}: storing`);
        await storeRecords(page, records);
        await keepReceipts(page, receipts);
        if (openings.length === 0) {
          // The first open of the list is timed as an operator meets it: with the app just started.
          await page.reload();
          await page.locator('.quv-page[data-route="/homeRoot"]').waitFor({ timeout: 30_000 });
          await openUploadCenter(page);
          step('opening the pending list');
          for (let run = 0; run < OPEN_RUNS; run++) openings.push(await timeOpening(page, records));
        }
        const load = loadAverage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('HeapProfiler.enable');
        step('uploading from the app');
        const before = server.count('POST', UPLOAD_PATH, 200);
        const app = await timeAppUpload(
          page,
          cdp,
          records,
          PROFILE && turns.length === 0,
          TRACE && turns.length === 0,
        );
        if (app.cpu) await writeFile(join(OUT, 'first_run.cpuprofile'), JSON.stringify(app.cpu));
        await expectAccepted(server, before, records, 'the app');
        await cdp.detach();
        await server.control.reset();
        await page.getByRole('button', { name: 'Done' }).tap();
        await page.locator('.quv-page').last().getByRole('button', { name: 'Back' }).tap();
        await page.locator('.quv-page[data-route="/offlineUpload"]').waitFor({ state: 'detached' });

        const reference = async (kind: 'blank' | 'bytes') => {
          step(`uploading from the ${kind} page`);
          const countBefore = server.count('POST', UPLOAD_PATH, 200);
          const profiled = PROFILE && turns.length === 0 && kind === 'bytes';
          const { ms, cpu } = await timeReferencePage(
            context,
            server.origin,
            token,
            records,
            kind,
            profiled,
          );
          if (cpu) bytesProfile = cpu;
          await expectAccepted(server, countBefore, records, `the ${kind} page`);
          await server.control.reset();
          return ms;
        };
        const bytes = await reference('bytes');
        const blank = await reference('blank');
        step('uploading with curl');
        const curlBefore = server.count('POST', UPLOAD_PATH, 200);
        const curlMs = await curl();
        await expectAccepted(server, curlBefore, records, 'curl');
        await server.control.reset();
        const turn = { receipts, app, bytes, blank, curl: curlMs, load };
        turns.push(turn);
        console.error(roundLine(round, turn));
      }
    }
    const { entry, reader } = await wirePaths(dist);
    const wire = await bytesOnTheWire(context, server.origin, [...entry, ...reader]);
    report(records, openings, turns, wire, new Set(entry));
    if (bytesProfile) {
      console.log("  the bytes page's heaviest functions in its first upload (own time):");
      for (const line of heaviestFunctions(bytesProfile, records)) console.log(line);
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const seconds = (values: readonly number[]) =>
  values.map((ms) => (ms / 1000).toFixed(2)).join(', ');

function roundLine(round: number, turn: Turn): string {
  const { app, bytes, blank, curl, receipts, load } = turn;
  return `  round ${round + 1}, ${String(receipts).padStart(4)} receipts of the day: app ${(app.wallMs / 1000).toFixed(2)} s, bytes page ${(bytes / 1000).toFixed(2)} s, blank page ${(blank / 1000).toFixed(2)} s, curl ${(curl / 1000).toFixed(2)} s; app / curl ${(app.wallMs / curl).toFixed(2)}x; load ${load}`;
}

function report(
  records: number,
  openings: readonly number[],
  turns: readonly Turn[],
  wire: readonly WireFile[],
  entry: ReadonlySet<string>,
): void {
  const [first = Number.NaN, ...later] = openings;
  const met = (value: number, target: number) => (value <= target ? 'met' : 'not met');
  // The heap of the first run: later ones start with what the earlier left.
  const firstRun = turns[0]!.app;
  const growthMb = (firstRun.peak - firstRun.baseline) / MB;
  console.log(
    `bulk upload: ${records} Onboard records, six ${PHOTO_BYTES / 1024} KB photos each (on-disk profile), ${ROUNDS} rounds of app, bytes page, blank page and curl in turn at ${RECEIPT_COUNTS.join(' and ')} receipts of the day`,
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
  console.log('  rounds, in the order they ran:');
  turns.forEach((turn, index) =>
    console.log(roundLine(Math.floor(index / RECEIPT_COUNTS.length), turn)),
  );
  for (const receipts of RECEIPT_COUNTS) {
    const at = turns.filter((turn) => turn.receipts === receipts);
    const appMs = at.map((turn) => turn.app.wallMs);
    const curlMs = at.map((turn) => turn.curl);
    const bytesMs = at.map((turn) => turn.bytes);
    const blankMs = at.map((turn) => turn.blank);
    const perRecord = (values: readonly number[]) => (median(values) / records).toFixed(1);
    console.log(`  with ${receipts} receipts of the day kept before the run:`);
    console.log(
      `    app upload:  median ${(median(appMs) / 1000).toFixed(2)} s (${perRecord(appMs)} ms/record); runs ${seconds(appMs)} s`,
    );
    console.log(
      `    until the list is empty: ${seconds(at.map((turn) => turn.app.listedMs))} s; until the space is back: ${seconds(at.map((turn) => turn.app.settledMs))} s`,
    );
    console.log(
      `    bytes page:  median ${(median(bytesMs) / 1000).toFixed(2)} s (${perRecord(bytesMs)} ms/record); blank page: median ${(median(blankMs) / 1000).toFixed(2)} s (${perRecord(blankMs)} ms/record); curl: median ${(median(curlMs) / 1000).toFixed(2)} s (${perRecord(curlMs)} ms/record)`,
    );
    const curlRatio = median(appMs) / median(curlMs);
    const bytesRatio = median(appMs) / median(bytesMs);
    const worstCurl = Math.max(...at.map((turn) => turn.app.wallMs / turn.curl));
    console.log(
      `    app / curl ${curlRatio.toFixed(2)}x (target <= ${TARGET_CURL_RATIO}x: ${met(curlRatio, TARGET_CURL_RATIO)}); app / bytes page ${bytesRatio.toFixed(2)}x (target <= ${TARGET_BYTES_RATIO}x: ${met(bytesRatio, TARGET_BYTES_RATIO)}); app / blank page ${(median(appMs) / median(blankMs)).toFixed(2)}x; worst round app / curl ${worstCurl.toFixed(2)}x (target <= ${TARGET_WORST_CURL_RATIO}x: ${met(worstCurl, TARGET_WORST_CURL_RATIO)})`,
    );
    console.log(
      `    bytes page / curl ${(median(bytesMs) / median(curlMs)).toFixed(2)}x; blank page / curl ${(median(blankMs) / median(curlMs)).toFixed(2)}x`,
    );
  }
  console.log('  where each record of the first app upload goes (seen from the page):');
  for (const line of breakdownLines(firstRun.spans, records, firstRun.settledMs)) console.log(line);
  // The first run may meet a busier machine than the others: the median one is told as well.
  const atFirstCount = turns.filter((turn) => turn.receipts === RECEIPT_COUNTS[0]);
  const medianRun = [...atFirstCount].sort((a, b) => a.app.wallMs - b.app.wallMs)[
    Math.floor(atFirstCount.length / 2)
  ]!.app;
  if (medianRun !== firstRun) {
    console.log(
      `  the same for the median run with ${RECEIPT_COUNTS[0]} receipts (${(medianRun.wallMs / 1000).toFixed(2)} s):`,
    );
    for (const line of breakdownLines(medianRun.spans, records, medianRun.settledMs))
      console.log(line);
  }
  if (firstRun.traced) {
    console.log(
      "  the page's main thread in the first app upload, by trace event (nested events counted in each):",
    );
    for (const line of firstRun.traced) console.log(line);
  }
  if (firstRun.cpu) {
    console.log("  the page's heaviest functions in the first app upload (own time):");
    for (const line of heaviestFunctions(firstRun.cpu, records)) console.log(line);
  }
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const sum = (files: readonly WireFile[], pick: (file: WireFile) => number) =>
    files.reduce((total, file) => total + pick(file), 0);
  console.log('  bytes on the wire (fetched afresh from the blank page, as Chromium asks):');
  for (const [label, files] of [
    ['entry script', wire.filter((file) => entry.has(file.path))],
    ['number reader', wire.filter((file) => !entry.has(file.path))],
  ] as const) {
    const encodings = [...new Set(files.map((file) => file.encoding))].join(', ');
    console.log(
      `    ${label}: ${kib(sum(files, (file) => file.wire))} on the wire for ${kib(sum(files, (file) => file.decoded))} of files (${files.length} files, content-encoding ${encodings || 'none'})`,
    );
  }
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const dist = join(OUT, 'app');
  step('building the app');
  await buildApp(dist);
  const data = await mkdtemp(join(tmpdir(), 'quv-bench-server-'));
  const server = await startServerProcess(ROOT, dist, data);
  try {
    for (const records of RECORD_COUNTS) await benchAt(records, server, dist);
  } finally {
    await server.stop();
    await rm(data, { recursive: true, force: true });
  }
}

await main();
