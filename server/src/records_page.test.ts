/*
 * Checks the records page over real HTTP against one shared server. The set-up stores a single
 * upload full of markup plus a photo, and the first suite reads it back from the HTML. The paging
 * suite then adds 21 uploads to another endpoint of the same server, so the order of the suites
 * matters to what the page holds.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startTestServer, TEST_PHOTO, type TestServer } from '../test_support';
import { buildServer } from './app';
import { readSettings } from './settings';

const PHOTO = TEST_PHOTO;
/**
 * Photos are addressed by the hash of their decoded bytes, so the base64 after the comma is
 * decoded before hashing.
 */
const PHOTO_SHA256 = createHash('sha256')
  .update(Buffer.from(PHOTO.split(',')[1]!, 'base64'))
  .digest('hex');

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  const token = await server.control.token(server.control.demo.email, 60);
  const form = new FormData();
  form.append('container_number', '<script>alert(1)</script>');
  form.append('damage_pic1', PHOTO);
  // Begins with data: but not data:image/, so it must take the escaping path and not the one for
  // inline photos.
  form.append('remarks', 'data:text/html,"><img src=x onerror=alert(1)>');
  await fetch(`${server.apiUrl}quv-save-container`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
});
afterAll(() => server.close());

describe('GET /records', () => {
  it('lists the records with photos as images and every other value escaped', async () => {
    const response = await fetch(`${server.origin}/records`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
    const html = await response.text();
    expect(html).toContain('quv-save-container');
    expect(html).toContain(`<img src="/records/photos/${PHOTO_SHA256}.jpg" loading="lazy"`);
    expect(html).not.toContain(PHOTO.slice(30));
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    // The escaped text still contains onerror=alert(1), but followed by &gt;, so the closing
    // bracket in the pattern is what tells raw markup from escaped.
    expect(html).not.toContain('onerror=alert(1)>');
    // Holds only before the paging suite uploads its photos.
    expect(html.match(/<img /g)).toHaveLength(1);
  });

  it.each([
    [false, 403],
    [true, 200],
  ])('beyond loopback, with the page setting %s, answers %i', async (recordsPage, status) => {
    // The host setting alone decides the case; the socket itself is bound to loopback below.
    const app = await buildServer({
      ...readSettings({}),
      dataDir: ':memory:',
      host: '0.0.0.0',
      recordsPage,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/records`);
    await app.close();
    expect(response.status).toBe(status);
  });
});

describe('GET /records paging and photos', () => {
  it('serves a photo from its file with the bytes sent', async () => {
    const response = await fetch(`${server.origin}/records/photos/${PHOTO_SHA256}.jpg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(
      Buffer.from(PHOTO.split(',')[1]!, 'base64'),
    );
    // The encoded slash keeps this one path segment, so it reaches the photo route as a name.
    expect((await fetch(`${server.origin}/records/photos/..%2Frecords.db`)).status).toBe(404);
  });

  it('shows 20 records per endpoint with a link to the older ones, and each key', async () => {
    const token = await server.control.token(server.control.demo.email, 60);
    // One more than a page holds, sent one after another so that ids follow the numbering.
    for (let i = 1; i <= 21; i++) {
      const form = new FormData();
      form.append('chassis', `CH-${i}`);
      form.append('driver_face', PHOTO);
      await fetch(`${server.apiUrl}quv-save`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': `key-${i}` },
        body: form,
      });
    }
    const first = await (await fetch(`${server.origin}/records`)).text();
    expect(first).toContain('CH-21');
    expect(first).toContain('key key-21');
    // The bracket ends the cell; without it CH-1 would also match CH-10 to CH-19.
    expect(first).not.toContain('CH-1<');
    const older = /href="(\/records\?path=quv-save&amp;before=\d+)"/.exec(first)?.[1];
    expect(older).toBeDefined();
    const second = await (await fetch(`${server.origin}${older!.replace('&amp;', '&')}`)).text();
    expect(second).toContain('CH-1<');
    expect(second).not.toContain('CH-2<');
    expect(second).not.toContain('Older records');
  });
});
