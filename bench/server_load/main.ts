import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// The @/ alias covers only src/; the back-end's control client lives two folders up.
// eslint-disable-next-line no-restricted-imports
import { ControlClient } from '../../server/control_client';

/**
 * The reference back-end under load, in its own process as `npm start` runs
 * it: N uploads of realistic 3.8 MB Onboard records sent at once (from
 * another process), with logins timed one after another during them against
 * logins on the idle server; the server's peak RSS; and whether every record
 * was stored exactly once with the bytes sent. Then 8 uploads of the largest
 * body the server takes.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MB = 1024 * 1024;
const REALISTIC_PHOTO_CHARS = Math.round((3.8 * 1000 * 1000) / 6);
const MAX_BODY_MB = 32;
const LARGEST_PHOTO_CHARS = Math.floor((MAX_BODY_MB * MB - 64 * 1024) / 6);
const IDLE_LOGINS = 200;
const LOGIN_GAP_MS = 10;
const TARGET_LOGIN_RATIO = 3;
const TARGET_RSS_MB = 400;
const DEMO = { email: 'demo@quv.local', password: 'quv-demo' };

interface Upload {
  key: string;
  status: number;
  ms: number;
  sha256: string[];
}

interface Server {
  origin: string;
  child: ChildProcess;
  dataDir: string;
}

const step = (text: string): void => console.error(`[server_load] ${text}`);

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

async function startServer(): Promise<Server> {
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
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
  await rm(server.dataDir, { recursive: true, force: true });
}

/** Peak resident memory of the server process so far, from the kernel. */
async function peakRssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

async function login(origin: string): Promise<{ ms: number; token: string }> {
  const started = performance.now();
  const response = await fetch(`${origin}/api/api-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const { token } = (await response.json()) as { token: string };
  if (response.status !== 200) throw new Error(`Login answered ${response.status}.`);
  return { ms: performance.now() - started, token };
}

function sendUploads(origin: string, token: string, count: number, photoChars: number) {
  return new Promise<Upload[]>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(ROOT, 'bench/server_load/uploader.ts'),
        origin,
        token,
        String(count),
        String(photoChars),
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as Upload[])
        : reject(new Error(`uploader exit ${code}`)),
    );
  });
}

/** Records stored once each under their key, with every photo file holding the bytes sent. */
async function checkStored(
  server: Server,
  uploads: readonly Upload[],
): Promise<{ stored: number; intact: number }> {
  const records = await new ControlClient(server.origin, DEMO).storedRecords('quv-save');
  const byKey = new Map(records.map((record) => [record.idempotencyKey, record]));
  let intact = 0;
  for (const upload of uploads) {
    const record = byKey.get(upload.key);
    const photos = record?.fields.filter((field) => typeof field[1] === 'object') ?? [];
    const same = await Promise.all(
      photos.map(async ([, ref], index) => {
        const { sha256 } = ref as { sha256: string };
        const bytes = await readFile(join(server.dataDir, 'photos', `${sha256}.jpg`));
        return (
          sha256 === upload.sha256[index] &&
          createHash('sha256').update(bytes).digest('hex') === sha256
        );
      }),
    );
    if (photos.length === upload.sha256.length && same.every(Boolean)) intact++;
  }
  return { stored: records.length, intact };
}

async function run(count: number, photoChars: number, label: string): Promise<boolean> {
  const server = await startServer();
  try {
    const idle: number[] = [];
    for (let i = 0; i < IDLE_LOGINS; i++) idle.push((await login(server.origin)).ms);
    const { token } = await login(server.origin);
    const rssBefore = await peakRssMb(server.child.pid!);
    const control = new ControlClient(server.origin, DEMO);
    await control.eventLoopDelay();

    step(`${label}: sending ${count} uploads`);
    const started = performance.now();
    let uploading = true;
    const uploads = sendUploads(server.origin, token, count, photoChars).finally(
      () => (uploading = false),
    );
    const during: number[] = [];
    while (uploading) {
      during.push((await login(server.origin)).ms);
      await new Promise((resolve) => setTimeout(resolve, LOGIN_GAP_MS));
    }
    const results = await uploads;
    const wallMs = performance.now() - started;
    const peak = await peakRssMb(server.child.pid!);
    const loop = await control.eventLoopDelay();
    const { stored, intact } = await checkStored(server, results);
    const ok = results.filter((upload) => upload.status === 200).length;

    const idleP99 = percentile(idle, 99);
    const duringP99 = percentile(during, 99);
    const ratio = duringP99 / idleP99;
    const bodyMb = (photoChars * 6) / 1e6;
    console.log(
      `server_load ${label}: ${count} uploads of ${bodyMb.toFixed(1)} MB in ${(wallMs / 1000).toFixed(1)} s`,
    );
    console.log(
      `  upload p50 ${percentile(
        results.map((r) => r.ms),
        50,
      ).toFixed(0)} ms, p99 ${percentile(
        results.map((r) => r.ms),
        99,
      ).toFixed(0)} ms; answered 200: ${ok}/${count}`,
    );
    console.log(
      `  login idle p50 ${percentile(idle, 50).toFixed(1)} ms, p99 ${idleP99.toFixed(1)} ms; during uploads (${during.length}) p50 ${percentile(during, 50).toFixed(1)} ms, p99 ${duringP99.toFixed(1)} ms; ratio ${ratio.toFixed(2)} (target < ${TARGET_LOGIN_RATIO})`,
    );
    console.log(
      `  server RSS before ${rssBefore.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (target < ${TARGET_RSS_MB} MB)`,
    );
    console.log(
      `  server event loop held up p50 ${loop.p50Ms} ms, p99 ${loop.p99Ms} ms, max ${loop.maxMs} ms`,
    );
    console.log(
      `  records sent ${count}, stored ${stored}, stored once with identical bytes ${intact}`,
    );
    return ok === count && stored === count && intact === count && peak < TARGET_RSS_MB;
  } finally {
    await stopServer(server);
  }
}

const scenarios: [number, number, string][] = [
  [50, REALISTIC_PHOTO_CHARS, 'N=50'],
  [200, REALISTIC_PHOTO_CHARS, 'N=200'],
  [8, LARGEST_PHOTO_CHARS, 'N=8 largest body'],
];
let passed = true;
for (const [count, chars, label] of scenarios) passed = (await run(count, chars, label)) && passed;
process.exitCode = passed ? 0 : 1;
