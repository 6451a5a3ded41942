/*
 * Runs a real test server over a small made-up build in a temporary folder and checks what it
 * answers for pages, assets, compressed copies, hidden files and unknown paths. The folder and the
 * server are set up once and shared by the grouped tests, which only read them. Plain requests go
 * through fetch; where the exact bytes or request headers matter, a lower-level helper is used.
 * The last test starts a server of its own on a folder that was never created.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { contentSecurityPolicy } from './static_app';

let dist: string;
let server: TestServer;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'quv-static-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Quv</title>');
  await writeFile(join(dist, 'assets', 'index-abc123.js'), 'export {};');
  // The source map really exists, so its 404 below shows that it is withheld and not merely
  // absent.
  await writeFile(join(dist, 'assets', 'index-abc123.js.map'), '{"sources":[]}');
  await writeFile(join(dist, 'assets', 'zxing-abc123.wasm'), new Uint8Array([0, 97, 115, 109]));
  // Compressed copies as the build writes them, told apart by their bytes.
  for (const file of ['index.html', 'assets/index-abc123.js', 'assets/zxing-abc123.wasm']) {
    // Each copy is made from the plain file beside it, which lets the tests recognise the variant
    // sent by comparing it with the file on disk.
    await writeFile(join(dist, `${file}.gz`), gzipSync(readFileSync(join(dist, file))));
    await writeFile(join(dist, `${file}.br`), brotliCompressSync(readFileSync(join(dist, file))));
  }
  // Has no compressed copies, for the case where the client accepts them but the plain file must
  // be sent.
  await writeFile(join(dist, 'assets', 'plain-abc123.js'), 'export const plain = 1;');
  // The word SECRET is what the dot-file tests search for in the answers.
  await writeFile(join(dist, '.env'), 'SECRET=dot-file');
  await mkdir(join(dist, '.git'));
  await writeFile(join(dist, '.git', 'config'), 'SECRET=dot-folder');
  // Comes after the files are written: the static routes are registered only if the folder exists
  // when the server starts.
  server = await startTestServer({ staticDir: dist });
});
afterAll(async () => {
  await server.close();
  await rm(dist, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${server.origin}${path}`);

describe('the served app', () => {
  // None of these paths names a file, and the last one carries a query, which must not affect the
  // choice of index.html.
  it.each(['/', '/homeRoot', '/quvContainerRoot?x=1'])(
    'answers %s with index.html behind the policy',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Quv</title>');
      expect(response.headers.get('content-security-policy')).toBe(contentSecurityPolicy());
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('serves hashed assets for a year and wasm as application/wasm', async () => {
    const script = await get('/assets/index-abc123.js');
    expect(script.headers.get('cache-control')).toContain('immutable');
    // The policy is added to HTML answers only, so a script goes out without it.
    expect(script.headers.get('content-security-policy')).toBeNull();
    const wasm = await get('/assets/zxing-abc123.wasm');
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
  });

  // Each path fails for its own reason: a dot in the last segment rules out an app route, .map
  // files are not allowed, and /api/ never falls back to index.html.
  it.each(['/assets/missing-abc.js', '/assets/index-abc123.js.map', '/api/nothing-here'])(
    'answers a missing %s with 404 JSON, not the app',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ message: expect.any(String) });
    },
  );
});

/** A GET whose answer's bytes are read as sent, not decoded. */
function rawGet(path: string, headers: Record<string, string>) {
  // fetch would decompress the body and send an Accept-Encoding of its own; node:http does
  // neither, so the tests control the header and see the stored bytes.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      httpRequest(`${server.origin}${path}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

// Covers the choice of copy: br wins over gzip in either order, q=0 rules gzip out, and deflate,
// for which no copy exists, gets the plain file. An empty string means the header is not sent at
// all.
describe('compressed copies', () => {
  it.each([
    ['/assets/index-abc123.js', 'br, gzip, deflate', 'br', /^(text|application)\/javascript/],
    ['/assets/index-abc123.js', 'gzip', 'gzip', /^(text|application)\/javascript/],
    ['/assets/index-abc123.js', 'gzip;q=0, br', 'br', /^(text|application)\/javascript/],
    ['/assets/index-abc123.js', '', null, /^(text|application)\/javascript/],
    ['/assets/index-abc123.js', 'identity', null, /^(text|application)\/javascript/],
    ['/assets/index-abc123.js', 'deflate', null, /^(text|application)\/javascript/],
    ['/assets/plain-abc123.js', 'br, gzip', null, /^(text|application)\/javascript/],
    ['/assets/zxing-abc123.wasm', 'br', 'br', /^application\/wasm/],
    ['/', 'gzip, br', 'br', /^text\/html/],
    ['/homeRoot', 'gzip', 'gzip', /^text\/html/],
  ])('%s with Accept-Encoding "%s" is sent as %s', async (path, accepted, encoding, type) => {
    const answer = await rawGet(path, accepted ? { 'accept-encoding': accepted } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(answer.headers['content-type']).toMatch(type);
    // Expected on uncompressed answers too, since a cache must not reuse one for a client that
    // accepts another encoding.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const file = path.startsWith('/assets/') ? path.slice(1) : 'index.html';
    const plain = readFileSync(join(dist, file));
    const extension = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
    // For example, /homeRoot with gzip maps to index.html and the extension .gz, so the body must
    // equal index.html.gz byte for byte.
    expect(answer.body).toEqual(readFileSync(join(dist, file + extension)));
    // The row's own type pattern tells whether it is a page, and only pages carry the policy.
    if (type.test('text/html')) {
      expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy());
    }
    // Guards against an empty fixture, with which the comparisons would prove little.
    expect(plain.length).toBeGreaterThan(0);
  });
});

// Percent-encoded dots and slashes count as the characters they stand for. The 404 matters as well
// as the missing text: the last segment of /.git/config has no dot, so only the check of every
// segment keeps it from being answered with index.html.
describe('dot-files', () => {
  it.each([
    '/.env',
    '/.git/config',
    '/assets/../.env',
    '/assets/%2e%2e/.env',
    '/%2eenv',
    '/%2egit/config',
    '/assets/..%2f.env',
  ])('%s is never served', async (path) => {
    const answer = await rawGet(path, {});
    expect(answer.body.toString()).not.toContain('SECRET');
    expect(answer.status).toBe(404);
  });
});

it('says so when the app is not built', async () => {
  const bare = await startTestServer({ staticDir: join(tmpdir(), 'quv-no-such-build') });
  const response = await fetch(`${bare.origin}/`);
  await bare.close();
  expect(response.status).toBe(404);
  const { message } = (await response.json()) as { message: string };
  expect(message).toContain('npm run build');
  // The message tells how to build the app but must not reveal the folder's path on the server.
  expect(message).not.toContain(tmpdir());
});
