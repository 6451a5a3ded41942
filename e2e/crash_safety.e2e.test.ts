import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testPhoto, type TestServer } from '../server/test_support';
import { fillSignIn } from './steps';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { holdAutomaticSending } from './support/automatic_sending';
import { passSplash } from './support/harness';

/**
 * The offline store survives the app being killed: the page (and its
 * database Worker with it) is crashed many times in the middle of a bulk
 * upload and of a save, on a profile kept on disk as on a device. After
 * each kill the file opens and checks clean, no stored record is lost, and
 * at most the one record that was on its way when the page died is both
 * accepted and still stored (the window a per-record key will close).
 */
const KILLS = Number(process.env.QUV_CRASH_KILLS ?? 8);
const TABLE = 'quvOnboardMode';
/** A JPEG whose data URI is about `size` characters long. */
const photo = (size: number) => testPhoto('crash', Math.round((size * 3) / 4));

interface StoreHook {
  createModel(table: string, map: Record<string, string>): Promise<number>;
  readSummaries(table: string, column: string): Promise<{ number: string | null }[]>;
  database: Promise<{ query(sql: string, params?: string[]): Promise<Record<string, unknown>[]> }>;
}

let server: TestServer;
let profile: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startTestServer({ staticDir: resolve(process.env.QUV_DIST_DIR ?? 'dist-e2e') });
  profile = await mkdtemp(join(tmpdir(), 'quv-crash-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 375, height: 812 },
    baseURL: server.origin,
  });
  await context.addInitScript(holdAutomaticSending);
  page = await reopen();
  expect(await passSplash(page)).toBe('/auth');
  await fillSignIn(page, server.control.demo.email, server.control.demo.password);
  await page.locator('.quv-page[data-route="/homeRoot"]').waitFor();
});

afterAll(async () => {
  await context?.close();
  await server?.close();
  await rm(profile, { recursive: true, force: true });
});

/** A new page of the app; the previous one, if any, is crashed with its Worker. */
async function reopen(): Promise<Page> {
  const next = await context.newPage();
  await next.clock.install();
  await next.goto('/');
  await next.waitForFunction(() => 'quvOfflineStore' in window);
  return next;
}

async function kill(target: Page): Promise<void> {
  await (
    await killer(target)
  )();
}

/** A kill made ready ahead, so that it lands the moment it is called. */
async function killer(target: Page): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(target);
  return async () => {
    const crashed = new Promise<void>((done) => target.once('crash', () => done()));
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await target.close({ runBeforeUnload: false }).catch(() => undefined);
  };
}

function store(target: Page, maps: Record<string, string>[]): Promise<unknown> {
  return target.evaluate(
    async ([table, rows]) => {
      const hook = (window as unknown as { quvOfflineStore: StoreHook }).quvOfflineStore;
      for (const map of rows) await hook.createModel(table, map);
    },
    [TABLE, maps] as const,
  );
}

/** Saves one row per number, one after the other, each with the same two photos. */
function saveInOrder(target: Page, numbers: string[], picture: string): Promise<unknown> {
  return target.evaluate(
    async ([table, chassisList, face]) => {
      const hook = (window as unknown as { quvOfflineStore: StoreHook }).quvOfflineStore;
      for (const chassis of chassisList)
        await hook.createModel(table, { chassis, driver_face: face, dashboard: face });
    },
    [TABLE, numbers, picture] as const,
  );
}

/** The stored numbers and the file's own check, read on a fresh page. */
async function storedState(target: Page): Promise<{ numbers: string[]; check: unknown }> {
  return target.evaluate(async (table) => {
    const hook = (window as unknown as { quvOfflineStore: StoreHook }).quvOfflineStore;
    const numbers = (await hook.readSummaries(table, 'chassis')).map((row) => row.number ?? '');
    const [check] = await (await hook.database).query('PRAGMA integrity_check');
    return { numbers, check };
  }, TABLE);
}

async function acceptedNumbers(): Promise<string[]> {
  const records = await server.control.records('quv-save');
  return records.map((record) => record.fields.find(([name]) => name === 'chassis')?.[1] ?? '');
}

async function startUpload(target: Page): Promise<void> {
  await passSplash(target);
  await target.getByRole('button', { name: 'Open navigation menu' }).click();
  await target.getByText('Upload Center', { exact: true }).click();
  await target.getByRole('button', { name: /^Onboard Pending Upload/ }).click();
  const screen = target.locator('.quv-page[data-route="/offlineUpload"]');
  await screen.locator('.quv-pending-row').first().waitFor();
  await screen.getByRole('button', { name: 'Upload all', exact: true }).click();
}

describe('the offline store when the app is killed', () => {
  it('loses no record and brings back no accepted one, killed in the middle of bulk runs', async () => {
    const seeded = new Set<string>();
    const sentTwiceAllowed = new Set<string>();
    let next = 0;
    let midRun = 0;
    for (let kill_ = 0; kill_ < KILLS; kill_++) {
      const fresh = Array.from({ length: 12 }, () => `K-${++next}`);
      fresh.forEach((number) => seeded.add(number));
      await store(
        page,
        fresh.map((chassis) => ({
          chassis,
          driver_face: photo(150_000),
          dashboard: photo(150_000),
        })),
      );
      await startUpload(page);
      await new Promise((done) => setTimeout(done, 30 + Math.random() * 400));
      await kill(page);
      page = await reopen();

      const { numbers, check } = await storedState(page);
      const accepted = await acceptedNumbers();
      expect(check).toEqual({ integrity_check: 'ok' });
      for (const number of seeded) expect([...numbers, ...accepted]).toContain(number);
      const both = numbers.filter((number) => accepted.includes(number));
      expect(both.length).toBeLessThanOrEqual(1);
      both.forEach((number) => sentTwiceAllowed.add(number));
      const twice = accepted.filter((number, index) => accepted.indexOf(number) !== index);
      for (const number of twice) expect(sentTwiceAllowed).toContain(number);
      if (fresh.some((n) => accepted.includes(n)) && fresh.some((n) => numbers.includes(n)))
        midRun++;
    }
    // The kills must land inside runs, not only before or after them.
    expect(midRun).toBeGreaterThan(0);
  }, 300_000);

  it('keeps every saved row whole, killed in the middle of saves', async () => {
    const bigPhoto = photo(2_000_000);
    const batch = (tag: string) => Array.from({ length: 6 }, (_, index) => `S-${tag}-${index}`);
    // One batch left to finish tells how long saving one takes here, so the kills can be aimed into it.
    const startedAt = Date.now();
    await saveInOrder(page, batch('calibration'), bigPhoto);
    const batchMs = Date.now() - startedAt;
    const before = (await storedState(page)).numbers;
    const saved: string[] = [];
    let midBatch = 0;
    for (let kill_ = 0; kill_ < KILLS; kill_++) {
      const numbers_ = batch(String(kill_));
      const killNow = await killer(page);
      void saveInOrder(page, numbers_, bigPhoto).catch(() => undefined);
      await new Promise((done) => setTimeout(done, batchMs * (0.3 + Math.random() * 0.5)));
      await killNow();
      page = await reopen();

      const { numbers, check } = await storedState(page);
      expect(check).toEqual({ integrity_check: 'ok' });
      expect(numbers.slice(0, before.length + saved.length)).toEqual([...before, ...saved]);
      const fresh = numbers.slice(before.length + saved.length);
      expect(fresh).toEqual(numbers_.slice(0, fresh.length));
      saved.push(...fresh);
      // Some rows of the batch written and some not: the kill fell among its writes.
      if (fresh.length > 0 && fresh.length < numbers_.length) midBatch++;
      const sizes = await page.evaluate(
        async ([table, chassis]) => {
          const db = await (window as unknown as { quvOfflineStore: StoreHook }).quvOfflineStore
            .database;
          return db.query(
            `SELECT length(driver_face) + length(dashboard) AS size FROM "${table}" WHERE chassis IN (${chassis.map(() => '?').join(', ')})`,
            chassis,
          );
        },
        [TABLE, fresh] as const,
      );
      expect(sizes).toEqual(fresh.map(() => ({ size: 2 * bigPhoto.length })));
    }
    expect(midBatch, `a batch takes about ${batchMs} ms here`).toBeGreaterThan(0);
  }, 300_000);
});
