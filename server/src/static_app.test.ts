/*
 * Runs the server over a small made-up build in a temporary folder and checks which paths get a
 * file, the app's index.html or a JSON 404, and with which headers. The last test starts a second
 * server without a build.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { contentSecurityPolicy } from './static_app';

let dist: string;
let server: TestServer;

// The folder has to exist before the server starts, because registerStaticApp looks for it once,
// while registering.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'quv-static-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Quv</title>');
  await writeFile(join(dist, 'assets', 'index-abc123.js'), 'export {};');
  await writeFile(join(dist, 'assets', 'index-abc123.js.map'), '{"sources":[]}');
  await writeFile(join(dist, 'assets', 'zxing-abc123.wasm'), new Uint8Array([0, 97, 115, 109]));
  server = await startTestServer({ staticDir: dist });
});
afterAll(async () => {
  await server.close();
  await rm(dist, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${server.origin}${path}`);

describe('the served app', () => {
  it.each(['/', '/homeRoot', '/quvContainerRoot?x=1'])(
    'answers %s with index.html behind the policy',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Quv</title>');
      // Built without extra origins, so this holds as long as the test server is given none.
      expect(response.headers.get('content-security-policy')).toBe(contentSecurityPolicy());
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('serves hashed assets for a year and wasm as application/wasm', async () => {
    const script = await get('/assets/index-abc123.js');
    expect(script.headers.get('cache-control')).toContain('immutable');
    // The policy goes on HTML answers only.
    expect(script.headers.get('content-security-policy')).toBeNull();
    const wasm = await get('/assets/zxing-abc123.wasm');
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
  });

  // Three different reasons: a dot in the last segment marks a file and not a screen, the map
  // exists on disk but allowedPath refuses it, and /api/ paths never fall back to the app.
  it.each(['/assets/missing-abc.js', '/assets/index-abc123.js.map', '/api/nothing-here'])(
    'answers a missing %s with 404 JSON, not the app',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ message: expect.any(String) });
    },
  );
});

it('says so when the app is not built', async () => {
  const bare = await startTestServer({ staticDir: join(tmpdir(), 'quv-no-such-build') });
  const response = await fetch(`${bare.origin}/`);
  await bare.close();
  expect(response.status).toBe(404);
  const { message } = (await response.json()) as { message: string };
  expect(message).toContain('npm run build');
  // The message must not reveal where the server keeps its files.
  expect(message).not.toContain(tmpdir());
});
