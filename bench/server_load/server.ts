/*
 * Runs the back-end as a child process and holds what a load run needs around it. startServer
 * resolves once the child has printed its address, and the Server it returns carries the child and
 * data directory that stopServer ends and removes. peakRssMb has to be called before stopServer,
 * as the /proc entry goes with the process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const MAX_BODY_MB = 32;
export const OPERATORS = Array.from({ length: 200 }, (_, index) => ({
  email: `operator${index + 1}@bench.local`,
  password: 'bench-pass',
  name: `Operator ${index + 1}`,
  type: 'operator',
}));

export const step = (text: string): void => console.error(`[server_load] ${text}`);

/**
 * Picks from a sorted copy, without interpolating: 200 values at p = 95 give index 190, the 191st
 * smallest. At p = 100 the index is held to the last value; an empty series gives NaN.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

export interface Server {
  origin: string;
  child: ChildProcess;
  dataDir: string;
}

/** The reference back-end in a process of its own, as `npm start` runs it, with faults on. */
export async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quv-server-load-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUV_DATA_DIR: dataDir,
      QUV_STATIC_DIR: join(dataDir, 'no-app'),
      QUV_FAULTS: '1',
      QUV_MAX_BODY_MB: String(MAX_BODY_MB),
      QUV_ACCOUNTS: JSON.stringify(OPERATORS),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // With PORT 0 the system picks the port, so it is read from the child's output, gathered because
  // a chunk may end mid-line.
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/[^/\s]+)/.exec(out);
      if (match?.[1]) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) =>
      reject(new Error(`The server exited (${code}) before listening.`)),
    );
  });
  return { origin, child, dataDir };
}

export async function stopServer(server: Server): Promise<void> {
  // Listens before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
  await rm(server.dataDir, { recursive: true, force: true });
}

/** Peak resident memory of the server process so far, from the kernel. */
export async function peakRssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  // The kernel counts in kB: 204800 becomes 200. Without a match the result is NaN.
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
}
