/*
 * Finds the benchmark folders that hold a `main.ts`, runs them in name order, each in a Node
 * process it waits for, and exits with 1 if one or more failed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Runs every benchmark (`bench/<name>/main.ts`) one after another, so they do not disturb each other's figures. */
const BENCH = fileURLToPath(new URL('.', import.meta.url));
const benches = readdirSync(BENCH, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(BENCH, entry.name, 'main.ts')))
  .map((entry) => entry.name)
  .sort();

let failed = 0;
for (const name of benches) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(BENCH, name, 'main.ts')], {
    stdio: 'inherit',
  });
  // A child ended by a signal has a null status, so it counts as failed and the message names the
  // signal.
  if (run.status !== 0) {
    failed++;
    console.error(`bench ${name} failed (exit ${run.status ?? run.signal})`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
