import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
// The @/ alias covers only src/; the test support lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { buildAndServe, median } from '../support/static_site';

/**
 * One Onboard record with six 1.4 MB photo payloads, stored through the web
 * app's database (wasm SQLite on OPFS in a Worker, in Chromium) against the
 * same row in better-sqlite3 on a file in Node; then reading 20 such rows
 * column by column, and counting them.
 */
const RUNS = 7;
const ROWS = 20;
const PHOTO_BYTES = Number(process.env.BENCH_PHOTO_BYTES ?? 1.4e6);
const PHOTO_COLUMNS = [
  'driver_face',
  'dashboard',
  'vkey',
  'frontview',
  'backview',
  'chassis_capture',
];

interface PageResult {
  schema: string;
  inserts: number[];
  reads: number[];
  counts: number[];
  read: number;
}

function onboardRow(): Record<string, string> {
  const row: Record<string, string> = { chassis: 'BENCH-VIN-0001' };
  PHOTO_COLUMNS.forEach((column, index) => {
    const body = String.fromCharCode(65 + index).repeat(PHOTO_BYTES - 23);
    row[column] = `data:image/jpeg;base64,${body}`;
  });
  return row;
}

async function inBrowser(row: Record<string, string>): Promise<PageResult> {
  const site = await buildAndServe('offline_store');
  // A real profile on disk, as an operator's: an incognito context keeps OPFS in memory behind IPC.
  const profile = await mkdtemp(join(tmpdir(), 'quv-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await context.newPage();
    page.on('crash', () => console.error('offline_store: the benchmark page crashed'));
    await page.goto(`${site.origin}/`);
    await page.waitForFunction(() => 'storeBench' in window);
    return await page.evaluate(
      ([r, runs, rows]) =>
        (
          window as unknown as {
            storeBench(r: Record<string, string>, runs: number, rows: number): Promise<PageResult>;
          }
        ).storeBench(r, runs, rows),
      [row, RUNS, ROWS] as const,
    );
  } finally {
    await context.close();
    site.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function inNode(row: Record<string, string>, schema: string) {
  const dir = await mkdtemp(join(tmpdir(), 'quv-bench-'));
  const db = new Database(join(dir, 'quv.db'));
  try {
    db.exec(schema);
    const columns = Object.keys(row);
    const insert = db.prepare(
      `INSERT INTO quvOnboardMode (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    const values = columns.map((column) => row[column]);
    insert.run(values);
    const inserts: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      insert.run(values);
      inserts.push(performance.now() - start);
    }
    db.exec('DELETE FROM quvOnboardMode');
    for (let i = 0; i < ROWS; i++) insert.run(values);
    const reads: number[] = [];
    for (let run = 0; run < 3; run++) {
      const start = performance.now();
      const rows = new Map<unknown, Record<string, unknown>>();
      for (const column of ['id', ...columns]) {
        for (const cell of db
          .prepare(`SELECT id, ${column} AS value FROM quvOnboardMode ORDER BY id`)
          .iterate()) {
          const { id, value } = cell as { id: number; value: unknown };
          rows.set(id, { ...rows.get(id), [column]: value });
        }
      }
      reads.push(performance.now() - start);
    }
    return { inserts, reads };
  } finally {
    db.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const row = onboardRow();
  const web = await inBrowser(row);
  const node = await inNode(row, web.schema);
  const ours = median(web.inserts);
  const theirs = median(node.inserts);
  const rowMb = Object.values(row).reduce((sum, value) => sum + value.length, 0) / 1e6;
  const runs = (times: number[]) => times.map((t) => t.toFixed(0)).join(' ');
  console.info(
    `offline_store: one Onboard row, six photo payloads of ${(PHOTO_BYTES / 1e6).toFixed(1)} MB (${rowMb.toFixed(1)} MB)`,
  );
  console.info(
    `  insert, web (wasm + OPFS Worker): median ${ours.toFixed(1)} ms  runs ${runs(web.inserts)}`,
  );
  console.info(
    `  insert, better-sqlite3 (file):    median ${theirs.toFixed(1)} ms  runs ${runs(node.inserts)}`,
  );
  console.info(`  ratio web/native: ${(ours / theirs).toFixed(2)}x (target <= 2x)`);
  console.info(
    `  readAllModels of ${web.read} rows, web: median ${median(web.reads).toFixed(0)} ms  (column by column in better-sqlite3: ${median(node.reads).toFixed(0)} ms)`,
  );
  console.info(`  getTableLength of ${ROWS} rows, web: median ${median(web.counts).toFixed(1)} ms`);
}

await main();
