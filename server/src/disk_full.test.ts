import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { TEST_PHOTO, testPhoto } from '../test_support';
import { RecordStore } from './record_store';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DEMO = { email: 'demo@quv.local', password: 'quv-demo' };
const SIGNED = `Basic ${Buffer.from(`${DEMO.email}:${DEMO.password}`).toString('base64')}`;
/**
 * A file system of its own, 2 MB, in a mount namespace of the server alone:
 * first the prepared data folder (if any) is copied in, then the disk is
 * filled up to `$FREE` bytes left (if set), then the server starts.
 */
const SCRIPT = [
  'mount -t tmpfs -o size=2m tmpfs "$DATA"',
  'if [ -n "$PREPARED" ]; then cp -a "$PREPARED"/. "$DATA"/; fi',
  'if [ -n "$FREE" ]; then',
  '  avail=$(df -B1 --output=avail "$DATA" | tail -n 1)',
  '  head -c $((avail - FREE)) /dev/zero > "$DATA/filler" 2>/dev/null || true',
  'fi',
  'exec "$@"',
].join('\n');
const MOUNT = ['unshare', '-Urm', 'sh', '-c', SCRIPT, 'sh'];
const canMount =
  spawnSync('unshare', ['-Urm', 'sh', '-c', 'mount -t tmpfs -o size=2m tmpfs "$0"', tmpdir()])
    .status === 0;

interface FullServer {
  origin: string;
  /** A path inside the server's own file system, seen from here. */
  inside(path: string): string;
}

const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

async function startOnSmallDisk({
  prepared = '',
  freeBytes,
}: { prepared?: string; freeBytes?: number } = {}): Promise<FullServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quv-full-'));
  const child: ChildProcess = spawn(
    MOUNT[0]!,
    [...MOUNT.slice(1), process.execPath, '--import', 'tsx', 'server/src/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        QUV_DATA_DIR: dataDir,
        DATA: dataDir,
        PREPARED: prepared,
        FREE: freeBytes === undefined ? '' : String(freeBytes),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  cleanUps.push(async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /running at http:\/\/[^:]+:(\d+)/.exec(out)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}`);
    });
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}: ${errors}`)));
  });
  // The server's file system is visible from here through its own root.
  return { origin, inside: (path) => join(`/proc/${child.pid}/root`, dataDir, path) };
}

async function login(origin: string): Promise<Response> {
  return fetch(`${origin}/api/api-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
}

async function token(origin: string): Promise<string> {
  return ((await (await login(origin)).json()) as { token: string }).token;
}

async function upload(
  origin: string,
  bearer: string,
  photo: string,
  remarks = '',
): Promise<Response> {
  const form = new FormData();
  form.append('chassis', 'C1');
  form.append('driver_face', photo);
  if (remarks) form.append('remarks', remarks);
  return fetch(`${origin}/api/quv-save`, {
    method: 'POST',
    headers: { authorization: `Bearer ${bearer}` },
    body: form,
  });
}

const photoFiles = async (server: FullServer) =>
  (await readdir(server.inside('photos'))).filter((name) => name.endsWith('.jpg'));

it.skipIf(!canMount)(
  'answers a record the disk has no room for with 507 and goes on serving',
  async () => {
    const server = await startOnSmallDisk();
    const bearer = await token(server.origin);
    for (let attempt = 0; attempt < 2; attempt++) {
      const full = await upload(server.origin, bearer, testPhoto('large', 3 * 1024 * 1024));
      expect(full.status).toBe(507);
      expect(full.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await full.json()).toEqual({ message: expect.stringMatching(/room/) });
    }
    expect((await login(server.origin)).status).toBe(200);
    const small = await upload(server.origin, bearer, TEST_PHOTO);
    expect(small.status).toBe(200);
    expect(await small.json()).toEqual({ message: 'saved', id: 1 });
  },
);

it.skipIf(!canMount)(
  'starts on a full disk: logins and pages answer, a record the database has no room for gets 507 and leaves no photo, and records are taken again once there is room',
  async () => {
    const prepared = await mkdtemp(join(tmpdir(), 'quv-prepared-'));
    cleanUps.push(() => rm(prepared, { recursive: true, force: true }));
    const store = await RecordStore.open(prepared);
    await store.save(
      { path: 'quv-save', accountId: 1, idempotencyKey: null, fingerprint: null, fields: [] },
      [],
    );
    await store.close();
    // A photo named for a row that was never stored (a stop between the two).
    const orphan = `${'0'.repeat(64)}.jpg`;
    await mkdir(join(prepared, 'photos'), { recursive: true });
    await writeFile(join(prepared, 'photos', orphan), 'left behind');

    const server = await startOnSmallDisk({ prepared, freeBytes: 16 * 1024 });
    expect((await login(server.origin)).status).toBe(200);
    const page = await fetch(`${server.origin}/records`, { headers: { authorization: SIGNED } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('quv-save (1)');
    expect(await photoFiles(server)).toEqual([]);

    // The photo fits; its row (with 60 kB of remarks) does not: SQLite itself finds the disk full.
    const bearer = await token(server.origin);
    const full = await upload(server.origin, bearer, testPhoto('fits'), 'r'.repeat(60_000));
    expect(full.status).toBe(507);
    expect(await full.json()).toEqual({ message: expect.stringMatching(/room/) });
    expect(await photoFiles(server)).toEqual([]);

    await rm(server.inside('filler'));
    const stored = await upload(server.origin, bearer, testPhoto('fits'), 'r'.repeat(60_000));
    expect(stored.status).toBe(200);
    expect(await photoFiles(server)).toHaveLength(1);
  },
);
