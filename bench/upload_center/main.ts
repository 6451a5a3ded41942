import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
// The @/ alias covers only src/; the test support lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
// eslint-disable-next-line no-restricted-imports
import { holdAutomaticSending } from '../../e2e/support/automatic_sending';
import { startServerProcess, type ServerProcess } from '../bulk_upload/server_process';

/**
 * The Upload Center and a card's pending list, opened as an operator meets
 * them: right after a reload of the built app (served by the reference
 * back-end, on a profile on disk), the tap on the drawer's "Upload Center"
 * made as soon as the home screen shows. Timed in the page, from the tap to
 * the frame that shows the first card, and from the tap on the Onboard card
 * to the frame that shows every stored row. The reference is the same two
 * opens again in the same page a moment later, when the code is loaded and
 * the store open: what is left above it is the first open's own cost. Every
 * reload and its reference take turns; the load average goes with each.
 */
const RUNS = Number(process.env.QUV_CENTER_RUNS ?? 7);
const RECORDS = 20;
const TARGET_MS = 100;
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OUT = join(ROOT, 'bench/.out/upload_center');

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function signIn(page: Page, server: ServerProcess): Promise<void> {
  await page.getByLabel('Email address').fill(server.control.demo.email);
  await page.getByLabel('Password', { exact: true }).fill(server.control.demo.password);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.locator('.quv-page[data-route="/homeRoot"]').waitFor();
}

async function storeRecords(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const store = (
      window as unknown as {
        quvOfflineStore: {
          createModel(table: string, map: Record<string, string>): Promise<number>;
        };
      }
    ).quvOfflineStore;
    for (let index = 0; index < count; index++)
      await store.createModel('quvOnboardMode', { chassis: `CENTER-${index + 1}` });
  }, count);
}

/** Taps `start` (found by its text) and waits, frame by frame, until `done` matches `count` elements. */
function tapUntil(
  page: Page,
  start: { selector: string; text: string },
  done: { selector: string; count: number },
): Promise<number> {
  return page.evaluate(
    async ({ start, done }) => {
      const target = Array.from(document.querySelectorAll<HTMLElement>(start.selector)).find(
        (element) => element.textContent?.trim().startsWith(start.text),
      );
      if (!target) throw new Error(`Nothing to tap: ${start.text}`);
      const begin = performance.now();
      target.click();
      while (document.querySelectorAll(done.selector).length < done.count)
        await new Promise((resolve) => requestAnimationFrame(resolve));
      // The frame that shows it.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - begin;
    },
    { start, done },
  );
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Upload Center' }).waitFor();
}

/** The two opens: the Upload Center from the drawer, then the Onboard card's list. */
async function opens(page: Page): Promise<{ center: number; list: number }> {
  await openDrawer(page);
  const center = await tapUntil(
    page,
    { selector: '.quv-drawer-item', text: 'Upload Center' },
    { selector: '.quv-page[data-route="/uploadHomeRoot"] .quv-card', count: 1 },
  );
  const list = await tapUntil(
    page,
    {
      selector: '.quv-page[data-route="/uploadHomeRoot"] .quv-card',
      text: 'Onboard Pending Upload',
    },
    { selector: '.quv-page[data-route="/offlineUpload"] .quv-pending-row', count: RECORDS },
  );
  await page.locator('.quv-page').last().getByRole('button', { name: 'Back' }).click();
  await page.locator('.quv-page[data-route="/offlineUpload"]').waitFor({ state: 'detached' });
  return { center, list };
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const dist = join(OUT, 'app');
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  const data = await mkdtemp(join(tmpdir(), 'quv-bench-server-'));
  const server = await startServerProcess(ROOT, dist, data);
  const profile = await mkdtemp(join(tmpdir(), 'quv-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 375, height: 812 },
    baseURL: server.origin,
  });
  try {
    await context.addInitScript(holdAutomaticSending);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.locator('.quv-page[data-route="/auth"]').waitFor({ timeout: 15_000 });
    await signIn(page, server);
    await storeRecords(page, RECORDS);
    // The service worker installed and in control, as on an operator's device.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const first: { center: number; list: number }[] = [];
    const later: { center: number; list: number }[] = [];
    const loads: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      loads.push(
        loadavg()
          .map((value) => value.toFixed(2))
          .join(' '),
      );
      await page.reload();
      await page.locator('.quv-page[data-route="/homeRoot"]').waitFor({ timeout: 30_000 });
      first.push(await opens(page));
      // Home again, then the same way a second time.
      await openDrawer(page);
      await page.getByRole('button', { name: 'Modules', exact: true }).click();
      await page.locator('.quv-page[data-route="/homeRoot"]').waitFor();
      later.push(await opens(page));
    }
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    const line = (label: string, values: readonly number[], target?: number) =>
      `  ${label.padEnd(42)} median ${median(values).toFixed(0).padStart(4)} ms  runs ${values.map((v) => v.toFixed(0)).join(' ')}` +
      (target === undefined
        ? ''
        : `  (target < ${target} ms: ${median(values) < target ? 'met' : 'not met'})`);
    console.log(
      `upload center: ${RUNS} reloads of the built app (on-disk profile, service worker in control: ${controlled ? 'yes' : 'no'}), ${RECORDS} Onboard records stored; each tap made as soon as the screen before it shows`,
    );
    console.log(
      line(
        'drawer tap to first card, after a reload',
        first.map((o) => o.center),
        TARGET_MS,
      ),
    );
    console.log(
      line(
        'card tap to its list, after a reload',
        first.map((o) => o.list),
        TARGET_MS,
      ),
    );
    console.log(
      line(
        'reference: drawer tap to first card, again',
        later.map((o) => o.center),
      ),
    );
    console.log(
      line(
        'reference: card tap to its list, again',
        later.map((o) => o.list),
      ),
    );
    console.log(
      `  first / again (medians): Upload Center ${(median(first.map((o) => o.center)) / median(later.map((o) => o.center))).toFixed(2)}x, list ${(median(first.map((o) => o.list)) / median(later.map((o) => o.list))).toFixed(2)}x`,
    );
    console.log(`  load average before each reload: ${loads.join(' | ')}`);
  } finally {
    await context.close();
    await server.stop();
    await rm(profile, { recursive: true, force: true });
    await rm(data, { recursive: true, force: true });
  }
}

await main();
