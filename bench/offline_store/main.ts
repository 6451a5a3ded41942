import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
// The @/ alias covers only src/; the test support lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { buildAndServe, median } from '../support/static_site';

/**
 * One Onboard record with six 1.4 MB photo payloads, stored through the web
 * app's database (wasm SQLite on OPFS in a Worker, in Chromium, on a profile
 * on disk) against the same row in better-sqlite3 on a file in Node, opened
 * with the settings the app's file has (page size, vacuum mode, journal,
 * locking, sync, checkpoint threshold); then reading 20 such rows column by
 * column, and counting them. Every step alternates between the two, so both
 * see the same machine load. Saves come twice: at an operator's pace (a
 * pause after each, in which the app copies its write-ahead log into the
 * file and the reference is made to do the same) and back to back.
 */
const PACED_RUNS = 12;
/** Saves per burst, and bursts per store, taken in turns: enough to cross SQLite's threshold. */
const BURST_SAVES = 10;
const BURSTS = 2;
const READ_RUNS = 3;
const ROWS = 20;
/** Longer than the app waits before it copies its log into the file. */
const OPERATOR_PAUSE_MS = 600;
const PHOTO_BYTES = Number(process.env.BENCH_PHOTO_BYTES ?? 1.4e6);
const PHOTO_COLUMNS = [
  'driver_face',
  'dashboard',
  'vkey',
  'frontview',
  'backview',
  'chassis_capture',
];

type Row = Record<string, string>;
type Settings = Record<string, string | number>;

interface Store {
  insert(): Promise<number>;
  /** Saves one after another with nothing in between, each timed. */
  burst(count: number): Promise<number[]>;
  /** Copies the log into the file while nobody waits: the app does it on its own. */
  pause(): Promise<void>;
  clear(): Promise<void>;
  readAll(): Promise<{ ms: number; rows: number }>;
  count(): Promise<number>;
  close(): Promise<void>;
}

function onboardRow(): Row {
  const row: Row = { chassis: 'BENCH-VIN-0001' };
  PHOTO_COLUMNS.forEach((column, index) => {
    const body = String.fromCharCode(65 + index).repeat(PHOTO_BYTES - 23);
    row[column] = `data:image/jpeg;base64,${body}`;
  });
  return row;
}

interface PageBench {
  open(): Promise<{ schema: string; settings: Settings }>;
  insert(row: Row): Promise<number>;
  burst(row: Row, count: number): Promise<number[]>;
  clear(): Promise<void>;
  readAll(): Promise<{ ms: number; rows: number }>;
  count(): Promise<number>;
  close(): Promise<void>;
}

function call<K extends keyof PageBench>(
  page: Page,
  name: K,
  ...args: Parameters<PageBench[K]>
): Promise<Awaited<ReturnType<PageBench[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const bench = (
        window as unknown as { storeBench: Record<string, (...x: unknown[]) => unknown> }
      ).storeBench;
      return bench[n]!(...a);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PageBench[K]>>>;
}

async function inBrowser(row: Row): Promise<{ store: Store; schema: string; settings: Settings }> {
  const site = await buildAndServe('offline_store');
  // A real profile on disk, as an operator's: an incognito context keeps OPFS in memory behind IPC.
  const profile = await mkdtemp(join(tmpdir(), 'quv-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  const page = await context.newPage();
  page.on('crash', () => console.error('offline_store: the benchmark page crashed'));
  await page.goto(`${site.origin}/`);
  await page.waitForFunction(() => 'storeBench' in window);
  const { schema, settings } = await call(page, 'open');
  return {
    schema,
    settings,
    store: {
      insert: () => call(page, 'insert', row),
      burst: (count) => call(page, 'burst', row, count),
      pause: () => sleep(OPERATOR_PAUSE_MS),
      clear: () => call(page, 'clear'),
      readAll: () => call(page, 'readAll'),
      count: () => call(page, 'count'),
      close: async () => {
        try {
          await call(page, 'close');
        } finally {
          await context.close();
          site.close();
          await rm(profile, { recursive: true, force: true });
        }
      },
    },
  };
}

async function inNode(row: Row, schema: string, settings: Settings): Promise<Store> {
  const dir = await mkdtemp(join(tmpdir(), 'quv-bench-'));
  const db = new Database(join(dir, 'quv.db'));
  // In the order the app sets them: page size and vacuum mode before the first page.
  db.pragma(`page_size = ${settings.page_size}`);
  db.pragma(`auto_vacuum = ${settings.auto_vacuum}`);
  db.pragma(`locking_mode = ${settings.locking_mode}`);
  db.exec(schema);
  db.pragma(`journal_mode = ${settings.journal_mode}`);
  db.pragma(`synchronous = ${settings.synchronous}`);
  db.pragma(`wal_autocheckpoint = ${settings.wal_autocheckpoint}`);
  const columns = Object.keys(row);
  const insert = db.prepare(
    `INSERT INTO quvOnboardMode (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const values = columns.map((column) => row[column]);
  const timed = (work: () => void) => {
    const start = performance.now();
    work();
    return performance.now() - start;
  };
  return {
    insert: async () => timed(() => insert.run(values)),
    burst: async (count) => Array.from({ length: count }, () => timed(() => insert.run(values))),
    pause: async () => {
      await sleep(OPERATOR_PAUSE_MS);
      db.pragma('wal_checkpoint(TRUNCATE)');
    },
    clear: async () => {
      db.exec('DELETE FROM quvOnboardMode');
      db.pragma('incremental_vacuum');
    },
    readAll: async () => {
      const rows = new Map<unknown, Record<string, unknown>>();
      const ms = timed(() => {
        for (const column of ['id', ...columns]) {
          for (const cell of db
            .prepare(`SELECT id, ${column} AS value FROM quvOnboardMode ORDER BY id`)
            .iterate()) {
            const { id, value } = cell as { id: number; value: unknown };
            rows.set(id, { ...rows.get(id), [column]: value });
          }
        }
      });
      return { ms, rows: rows.size };
    },
    count: async () =>
      timed(() => db.prepare('SELECT COUNT(*) AS count FROM quvOnboardMode').get()),
    close: async () => {
      db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Runs `step` on each store in turn, `runs` times, and gives each store's figures. */
async function alternate<T>(
  stores: readonly Store[],
  runs: number,
  step: (store: Store) => Promise<T>,
): Promise<T[][]> {
  const results = stores.map((): T[] => []);
  for (let run = 0; run < runs; run++)
    for (const [index, store] of stores.entries()) results[index]!.push(await step(store));
  return results;
}

function series(label: string, times: readonly number[]): string {
  const worst = Math.max(...times);
  const middle = median(times);
  return (
    `  ${label.padEnd(30)} median ${middle.toFixed(1).padStart(6)} ms  worst ${worst.toFixed(0).padStart(4)} ms` +
    `  worst/median ${(worst / middle).toFixed(2)}x  runs ${times.map((t) => t.toFixed(0)).join(' ')}`
  );
}

function ratio(label: string, ours: number, theirs: number, target?: number): string {
  const times = ours / theirs;
  const goal =
    target === undefined ? '' : ` (target <= ${target}x: ${times <= target ? 'met' : 'not met'})`;
  return `  ${label}: ${times.toFixed(2)}x${goal}`;
}

async function main(): Promise<void> {
  const row = onboardRow();
  const web = await inBrowser(row);
  const native = await inNode(row, web.schema, web.settings);
  const stores = [web.store, native];
  try {
    // One of each first: the Worker's start, the statements' first preparation.
    await alternate(stores, 1, (store) => store.insert());
    await alternate(stores, 1, (store) => store.pause());
    const [webPaced, nativePaced] = await alternate(stores, PACED_RUNS, async (store) => {
      const ms = await store.insert();
      await store.pause();
      return ms;
    });
    // Back to back means nothing in between: whole bursts take turns, not single saves.
    const [webBursts, nativeBursts] = await alternate(stores, BURSTS, (store) =>
      store.burst(BURST_SAVES),
    );
    const webBurst = webBursts!.flat();
    const nativeBurst = nativeBursts!.flat();
    await alternate(stores, 1, (store) => store.clear());
    await alternate(stores, ROWS, (store) => store.insert());
    await alternate(stores, 1, (store) => store.pause());
    const [webReads, nativeReads] = await alternate(stores, READ_RUNS, (store) => store.readAll());
    const [webCounts, nativeCounts] = await alternate(stores, READ_RUNS, (store) => store.count());

    const rowMb = Object.values(row).reduce((sum, value) => sum + value.length, 0) / 1e6;
    const settings = Object.entries(web.settings)
      .map(([name, value]) => `${name}=${value}`)
      .join(' ');
    console.info(
      `offline_store: one Onboard row, six photo payloads of ${(PHOTO_BYTES / 1e6).toFixed(1)} MB (${rowMb.toFixed(1)} MB), app and reference alternating step by step`,
    );
    console.info(`  app: wasm SQLite on OPFS in a Worker (Chromium, profile on disk)`);
    console.info(
      `  reference: better-sqlite3 on a file, with the app file's settings: ${settings}`,
    );
    console.info(
      `  saves at an operator's pace (${OPERATOR_PAUSE_MS} ms after each: the app copies its log then, the reference is told to):`,
    );
    console.info(series('app', webPaced!));
    console.info(series('reference', nativePaced!));
    console.info(
      ratio('insert, app/reference (medians)', median(webPaced!), median(nativePaced!), 2),
    );
    const worstPaced = Math.max(...webPaced!) / median(webPaced!);
    console.info(
      `  worst app save / its median: ${worstPaced.toFixed(2)}x (target <= 2x: ${worstPaced <= 2 ? 'met' : 'not met'})`,
    );
    console.info(
      ratio('worst insert, app/reference', Math.max(...webPaced!), Math.max(...nativePaced!)),
    );
    console.info(
      `  saves back to back, ${BURSTS} bursts of ${BURST_SAVES} each in turn (no pause: the log is copied at SQLite's own threshold):`,
    );
    console.info(series('app', webBurst));
    console.info(series('reference', nativeBurst));
    console.info(ratio('insert, app/reference (medians)', median(webBurst), median(nativeBurst)));
    console.info(
      ratio('worst insert, app/reference', Math.max(...webBurst), Math.max(...nativeBurst)),
    );
    const readMs = (reads: readonly { ms: number }[]) => median(reads.map((read) => read.ms));
    console.info(
      `  readAllModels of ${webReads![0]?.rows} rows, column by column: app median ${readMs(webReads!).toFixed(0)} ms, reference ${readMs(nativeReads!).toFixed(0)} ms (${nativeReads![0]?.rows} rows)`,
    );
    console.info(ratio('read-back, app/reference', readMs(webReads!), readMs(nativeReads!)));
    console.info(
      `  getTableLength of ${ROWS} rows: app median ${median(webCounts!).toFixed(1)} ms, reference ${median(nativeCounts!).toFixed(2)} ms`,
    );
  } finally {
    for (const store of stores) await store.close();
  }
}

await main();
