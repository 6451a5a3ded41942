import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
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
 * on disk) against the same row in bare wasm SQLite in a Worker of the same
 * page and in better-sqlite3 on a file in Node, both with the app file's
 * schema and settings (page size, vacuum mode, journal, locking, sync,
 * checkpoint threshold); then reading 20 such rows column by column, and
 * counting them. Every step alternates between them, so all see the same
 * machine load. Every record the app saves has photos of its own (the same
 * sizes, other contents), as an operator's do. Saves come twice: at an
 * operator's pace (a pause after each, in which the app copies its
 * write-ahead log into the file and the references are made to do the
 * same) and back to back. At the operator's pace the app saves two ways: a
 * record new to the store, and a record from the capture screen, whose
 * photos went into its draft as they were taken (untimed, with a pause
 * after them, as an operator takes photos) and whose draft goes after the
 * save (untimed).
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

/** The record of save `serial`: the same sizes each time, its own photo contents. */
function onboardRow(serial = 0): Row {
  const row: Row = { chassis: `BENCH-VIN-${String(serial).padStart(4, '0')}` };
  const mark = String(serial).padStart(8, '0');
  PHOTO_COLUMNS.forEach((column, index) => {
    const body = String.fromCharCode(65 + index).repeat(PHOTO_BYTES - 23 - mark.length) + mark;
    row[column] = `data:image/jpeg;base64,${body}`;
  });
  return row;
}

/** The app file's statements, for the references, and how many tables and indexes they make. */
interface Schema {
  sql: string;
  tables: number;
  indexes: number;
}

interface PageBench {
  open(
    autocheckpoint: number | null,
  ): Promise<{ schema: Schema; settings: Settings; checkpoint: string }>;
  insert(row: Row): Promise<number>;
  draft(row: Row): Promise<void>;
  saveDrafted(): Promise<number>;
  /** Saves the rows one after another with nothing in between, each timed. */
  burst(rows: Row[]): Promise<number[]>;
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

async function inBrowser(): Promise<{
  store: Store;
  fromDraft: Store;
  schema: Schema;
  settings: Settings;
  checkpoint: string;
  page: Page;
}> {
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
  // QUV_STORE_AUTOCHECKPOINT tries another threshold of the log (in pages) on the app's connection.
  const trial = process.env.QUV_STORE_AUTOCHECKPOINT;
  const { schema, settings, checkpoint } = await call(page, 'open', trial ? Number(trial) : null);
  let serial = 0;
  const pause = () => sleep(OPERATOR_PAUSE_MS);
  const unused = () => Promise.reject(new Error('not measured this way'));
  return {
    page,
    checkpoint,
    schema,
    settings,
    fromDraft: {
      insert: async () => {
        await call(page, 'draft', onboardRow(++serial));
        await pause();
        return call(page, 'saveDrafted');
      },
      burst: unused,
      pause,
      clear: () => call(page, 'clear'),
      readAll: unused,
      count: unused,
      close: async () => undefined,
    },
    store: {
      insert: () => call(page, 'insert', onboardRow(++serial)),
      burst: (count) =>
        call(
          page,
          'burst',
          Array.from({ length: count }, () => onboardRow(++serial)),
        ),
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

/** The bare wasm floor: the same engine and kind of file in a Worker of the same page, binding bytes it holds. */
async function inBareWorker(
  page: Page,
  row: Row,
  schema: Schema,
  settings: Settings,
  checkpoint: string,
): Promise<Store> {
  const bare = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { bareBench: Record<string, (...x: unknown[]) => unknown> })
          .bareBench[n as string]!(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<T>;
  await bare('open', schema.sql, settings, row, checkpoint);
  return {
    insert: () => bare<number>('insert'),
    burst: (count) => bare<number[]>('burst', count),
    pause: async () => {
      await sleep(OPERATOR_PAUSE_MS);
      await bare('checkpoint');
    },
    clear: () => bare('clear'),
    readAll: async () => ({ ms: Number.NaN, rows: 0 }),
    count: async () => Number.NaN,
    close: () => bare('close'),
  };
}

/**
 * The bare floor of a page holding the row as texts, as the app's page does:
 * each save's texts are encoded on the page as fast as it can and handed to
 * the bare Worker, whose file and statement are the bare floor's.
 */
function bareFromPage(page: Page, bare: Store): Store {
  let serial = 0;
  return {
    ...bare,
    insert: () =>
      page.evaluate(
        (row) =>
          (
            window as unknown as { bareBench: { insertTexts(row: Row): Promise<number> } }
          ).bareBench.insertTexts(row),
        onboardRow(++serial),
      ),
    close: async () => undefined,
  };
}

async function inNode(
  row: Row,
  schema: Schema,
  settings: Settings,
  checkpoint: string,
): Promise<Store> {
  const dir = await mkdtemp(join(tmpdir(), 'quv-bench-'));
  const db = new Database(join(dir, 'quv.db'));
  // In the order the app sets them: page size and vacuum mode before the first page.
  db.pragma(`page_size = ${settings.page_size}`);
  db.pragma(`auto_vacuum = ${settings.auto_vacuum}`);
  db.pragma(`locking_mode = ${settings.locking_mode}`);
  db.exec(schema.sql);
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
      db.pragma(`wal_checkpoint(${checkpoint})`);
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
  const web = await inBrowser();
  const checkpoint = process.env.QUV_STORE_REFERENCE_CHECKPOINT ?? web.checkpoint;
  const bare = await inBareWorker(web.page, row, web.schema, web.settings, checkpoint);
  const native = await inNode(row, web.schema, web.settings, checkpoint);
  const stores = [web.store, bare, native];
  const bareTexts = bareFromPage(web.page, bare);
  const paced = [web.store, bare, native, web.fromDraft, bareTexts];
  const writers = [web.store, bare, native];
  const readers = [web.store, native];
  const loads = [loadavg()[0]!];
  try {
    // One of each first: the Workers' start, the statements' first preparation.
    await alternate(paced, 1, (store) => store.insert());
    await alternate(stores, 1, (store) => store.pause());
    const [webPaced, barePaced, nativePaced, draftedPaced, bareTextsPaced] = await alternate(
      paced,
      PACED_RUNS,
      async (store) => {
        const ms = await store.insert();
        await store.pause();
        return ms;
      },
    );
    loads.push(loadavg()[0]!);
    // Back to back means nothing in between: whole bursts take turns, not single saves. After
    // its burst each store is left alone for a pause, untimed, so that the app's own copy of its
    // log, made then, never lands on a reference's burst.
    const [webBursts, bareBursts, nativeBursts] = await alternate(
      writers,
      BURSTS,
      async (store) => {
        const times = await store.burst(BURST_SAVES);
        await store.pause();
        return times;
      },
    );
    loads.push(loadavg()[0]!);
    const webBurst = webBursts!.flat();
    const bareBurst = bareBursts!.flat();
    const nativeBurst = nativeBursts!.flat();
    await alternate(stores, 1, (store) => store.clear());
    await alternate(readers, ROWS, (store) => store.insert());
    await alternate(readers, 1, (store) => store.pause());
    const [webReads, nativeReads] = await alternate(readers, READ_RUNS, (store) => store.readAll());
    const [webCounts, nativeCounts] = await alternate(readers, READ_RUNS, (store) => store.count());

    const rowMb = Object.values(row).reduce((sum, value) => sum + value.length, 0) / 1e6;
    const settings = Object.entries(web.settings)
      .map(([name, value]) => `${name}=${value}`)
      .join(' ');
    const met = (value: number, target: number) => (value <= target ? 'met' : 'not met');
    loads.push(loadavg()[0]!);
    console.info(
      `offline_store: one Onboard row, six photo payloads of ${(PHOTO_BYTES / 1e6).toFixed(1)} MB (${rowMb.toFixed(1)} MB), each save's photos its own, app and references alternating step by step; load (1 min) at start, after the paced saves, after the bursts, at the end: ${loads
        .map((value) => value.toFixed(2))
        .join(' ')}`,
    );
    console.info(
      `  app: wasm SQLite on OPFS in a Worker (Chromium, profile on disk), the row handed over as texts; idle checkpoint ${web.checkpoint}`,
    );
    console.info(
      `  bare wasm: the same SQLite build and kind of file in a Worker of the same page, binding the row's bytes it holds to one prepared statement, timed from the page`,
    );
    console.info(
      `  bare wasm, texts from the page: the same, its bytes encoded from each save's texts on the page (encodeInto a buffer of the text's length) and transferred, timed from the page`,
    );
    console.info(
      `  native: better-sqlite3 on a file; both references with the app file's schema (${web.schema.tables} tables, ${web.schema.indexes} indexes) and settings: ${settings}; their pauses checkpoint ${checkpoint}`,
    );
    console.info(
      `  saves at an operator's pace (${OPERATOR_PAUSE_MS} ms after each: the app copies its log then, the references are told to):`,
    );
    console.info(series('app, record new to the store', webPaced!));
    console.info(series('app, from the capture screen', draftedPaced!));
    console.info(series('bare wasm', barePaced!));
    console.info(series('native', nativePaced!));
    console.info(series('bare wasm, texts from the page', bareTextsPaced!));
    const pacedRatio = median(webPaced!) / median(barePaced!);
    console.info(
      `  save of a record new to the store, app / bare wasm (medians): ${pacedRatio.toFixed(2)}x (target <= 1.5x: ${met(pacedRatio, 1.5)})`,
    );
    console.info(
      ratio(
        "that save against the floor of a page holding texts (bare wasm after the page's encode)",
        median(webPaced!),
        median(bareTextsPaced!),
      ),
    );
    const draftedRatio = median(draftedPaced!) / median(barePaced!);
    console.info(
      `  save from the capture screen (photos already in its draft), app / bare wasm (medians): ${draftedRatio.toFixed(2)}x (target <= 1.5x: ${met(draftedRatio, 1.5)})`,
    );
    console.info(ratio('save, app / native (medians)', median(webPaced!), median(nativePaced!)));
    const worstPaced = Math.max(...webPaced!) / median(webPaced!);
    console.info(
      `  worst app save / its median: ${worstPaced.toFixed(2)}x (target <= 2x: ${met(worstPaced, 2)})`,
    );
    console.info(
      `  saves back to back, records new to the store, ${BURSTS} bursts of ${BURST_SAVES} each in turn (no pause within a burst: the log is copied at SQLite's own threshold; a pause after each):`,
    );
    console.info(series('app', webBurst));
    console.info(series('bare wasm', bareBurst));
    console.info(series('native', nativeBurst));
    const burstRatio = median(webBurst) / median(bareBurst);
    console.info(
      `  save, app / bare wasm (medians): ${burstRatio.toFixed(2)}x (target <= 1.5x: ${met(burstRatio, 1.5)})`,
    );
    const worstBurst = Math.max(...webBurst) / median(webBurst);
    console.info(
      `  worst app save / its median: ${worstBurst.toFixed(2)}x (target <= 2x: ${met(worstBurst, 2)})`,
    );
    console.info(ratio('save, app / native (medians)', median(webBurst), median(nativeBurst)));
    const readMs = (reads: readonly { ms: number }[]) => median(reads.map((read) => read.ms));
    console.info(
      `  readAllModels of ${webReads![0]?.rows} rows, column by column: app median ${readMs(webReads!).toFixed(0)} ms, native ${readMs(nativeReads!).toFixed(0)} ms (${nativeReads![0]?.rows} rows)`,
    );
    console.info(ratio('read-back, app / native', readMs(webReads!), readMs(nativeReads!)));
    console.info(
      `  getTableLength of ${ROWS} rows: app median ${median(webCounts!).toFixed(1)} ms, native ${median(nativeCounts!).toFixed(2)} ms`,
    );
  } finally {
    for (const store of [bare, native, web.store]) await store.close();
  }
}

await main();
