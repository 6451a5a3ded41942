/*
 * Runs the server as a child process on a 2 MB file system and checks that a record too large for
 * it is refused while later requests still work. beforeAll mounts the directory, starts the server
 * and learns its port; login and upload then call it over HTTP. Where the system does not allow
 * such a mount, the hooks return early and the test is skipped.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TEST_PHOTO, testPhoto } from '../test_support';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DEMO = { email: 'demo@quv.local', password: 'quv-demo' };
/** A file system of its own this small, in a mount namespace of the server alone. */
const MOUNT = [
  'unshare',
  '-Urm',
  'sh',
  '-c',
  'mount -t tmpfs -o size=2m tmpfs "$1" && shift && exec "$@"',
  'sh',
];
/**
 * Tries the mount once with the command "true". In the script the second sh is $0 and the
 * directory $1; after the shift, exec replaces the shell, so a signal sent to the child reaches
 * the server itself.
 */
const canMount = spawnSync(MOUNT[0]!, [...MOUNT.slice(1), tmpdir(), 'true']).status === 0;

let dataDir: string;
let child: ChildProcess;
let origin: string;

beforeAll(async () => {
  if (!canMount) return;
  dataDir = await mkdtemp(join(tmpdir(), 'quv-full-'));
  child = spawn(
    MOUNT[0]!,
    [...MOUNT.slice(1), dataDir, process.execPath, '--import', 'tsx', 'server/src/main.ts'],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUV_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // PORT is 0, so the system picks the port and the start-up message tells which.
      const port = /running at http:\/\/[^:]+:(\d+)/.exec(out)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}`);
    });
    // Fails the hook at once if the server dies while starting; after a resolve, this reject has
    // no effect.
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}.`)));
  });
});

afterAll(async () => {
  if (!canMount) return;
  // Listens before the kill so that the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  await rm(dataDir, { recursive: true, force: true });
});

async function login(): Promise<Response> {
  return fetch(`${origin}/api/api-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
}

async function upload(token: string, photo: string): Promise<Response> {
  const form = new FormData();
  form.append('chassis', 'C1');
  form.append('driver_face', photo);
  return fetch(`${origin}/api/quv-save`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
}

it.skipIf(!canMount)(
  'answers a record the disk has no room for with 507 and goes on serving',
  async () => {
    const { token } = (await (await login()).json()) as { token: string };
    // The second round shows that the first refusal left the server able to refuse again.
    for (let attempt = 0; attempt < 2; attempt++) {
      const full = await upload(token, testPhoto('large', 3 * 1024 * 1024));
      expect(full.status).toBe(507);
      expect(full.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await full.json()).toEqual({ message: expect.stringMatching(/room/) });
    }
    expect((await login()).status).toBe(200);
    const small = await upload(token, TEST_PHOTO);
    expect(small.status).toBe(200);
    // The id is 1, so the two refused uploads used up no number.
    expect(await small.json()).toEqual({ message: 'saved', id: 1 });
  },
);
