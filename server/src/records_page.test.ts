/*
 * Drives the records page over HTTP: uploads go in through the API as multipart forms, and the
 * HTML, photo bytes and status codes that come back are checked. The listing, paging and
 * text-cutting tests share one server, so the records each one stores stay there for the next, and
 * the exact counts hold only in the order written. The tests of who may read start a server of
 * their own for each case, so their accounts and empty store do not touch the shared one.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startTestServer, TEST_PHOTO, type TestServer } from '../test_support';
import { buildServer } from './app';
import { readSettings } from './settings';

const PHOTO = TEST_PHOTO;
/**
 * The digest is taken over the decoded bytes, not the Base64 text, because that is what the writer
 * thread hashes to name the file. The part after the comma is the Base64.
 */
const PHOTO_SHA256 = createHash('sha256')
  .update(Buffer.from(PHOTO.split(',')[1]!, 'base64'))
  .digest('hex');

let server: TestServer;
/** The records page as its reader gets it: signed in. */
const read = (path: string) =>
  fetch(`${server.origin}${path}`, { headers: { authorization: server.control.authorization } });

// Stores the one record the first test lists: a script element, a photo, and a remark that begins
// like a data URI but is markup.
beforeAll(async () => {
  server = await startTestServer();
  const token = await server.control.token(server.control.demo.email, 60);
  const form = new FormData();
  form.append('container_number', '<script>alert(1)</script>');
  form.append('damage_pic1', PHOTO);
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
    const response = await read('/records');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
    const html = await response.text();
    expect(html).toContain('quv-save-container');
    expect(html).toContain(`<img src="/records/photos/${PHOTO_SHA256}.jpg" loading="lazy"`);
    // The data URI prefix is 23 characters long, so cutting 30 leaves only Base64: the page must
    // link to the photo, not carry it inline.
    expect(html).not.toContain(PHOTO.slice(30));
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    // The closing bracket matters: escaped text still contains the handler's words, but followed
    // by &gt; instead.
    expect(html).not.toContain('onerror=alert(1)>');
    // One photo makes one image. The img in the remark would be a second match if it were not
    // escaped.
    expect(html.match(/<img /g)).toHaveLength(1);
  });

  it.each([
    [false, 403],
    [true, 200],
  ])('beyond loopback, with the page setting %s, answers %i', async (recordsPage, status) => {
    const app = await buildServer({
      ...readSettings({}),
      dataDir: ':memory:',
      host: '0.0.0.0',
      recordsPage,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/records`, {
      headers: {
        authorization: `Basic ${Buffer.from('demo@quv.local:quv-demo').toString('base64')}`,
      },
    });
    await app.close();
    expect(response.status).toBe(status);
  });
});

describe('GET /records paging and photos', () => {
  it('serves a photo from its file with the bytes sent', async () => {
    const response = await read(`/records/photos/${PHOTO_SHA256}.jpg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(
      Buffer.from(PHOTO.split(',')[1]!, 'base64'),
    );
    // The encoded slash keeps fetch from resolving the dots itself, so the name reaches the server
    // as written.
    expect((await read('/records/photos/..%2Frecords.db')).status).toBe(404);
  });

  it('shows 50 records a page, newest first, with a link to the older ones, and each key', async () => {
    const token = await server.control.token(server.control.demo.email, 60);
    // One record more than a page holds: CH-51 to CH-2 fill the first page and CH-1 is left for
    // the second. Each has its own key, so none is taken for a retry.
    for (let i = 1; i <= 51; i++) {
      const form = new FormData();
      form.append('chassis', `CH-${i}`);
      form.append('driver_face', PHOTO);
      await fetch(`${server.apiUrl}quv-save`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': `key-${i}` },
        body: form,
      });
    }
    const first = await (await read('/records?path=quv-save')).text();
    // The < after the number ends the match, otherwise CH-1 would also be found in CH-10 and CH-2
    // in CH-20.
    expect(first).toContain('CH-51<');
    expect(first).toContain('key key-51');
    expect(first).toContain('CH-2<');
    expect(first).not.toContain('CH-1<');
    expect(first.match(/<article>/g)).toHaveLength(50);
    const older = /href="(\/records\?path=quv-save&amp;before=\d+)"/.exec(first)?.[1];
    expect(older).toBeDefined();
    // The link was read from HTML, so its &amp; has to become & again before it is fetched.
    const second = await (await read(older!.replace('&amp;', '&'))).text();
    expect(second).toContain('CH-1<');
    expect(second).not.toContain('CH-2<');
    expect(second).not.toContain('Older records');
    const all = await (await read('/records')).text();
    // 52 records are stored by now, 51 here and one from the setup, yet the unfiltered page also
    // stops at 50 while the counts cover them all.
    expect(all.match(/<article>/g)).toHaveLength(50);
    expect(all).toContain('quv-save (51)');
    expect(all).toContain('quv-save-container (1)');
  });

  it('shows each text cut to 200 characters, and keeps it whole in the store', async () => {
    const token = await server.control.token(server.control.demo.email, 60);
    // 600 characters but 900 bytes in UTF-8, since é takes two, so the length shown proves to be
    // in characters.
    const long = `${'"'.repeat(300)}${'é'.repeat(300)}`;
    const form = new FormData();
    form.append('container_number', 'LONG1234567');
    form.append('remarks', long);
    form.append('damage_pic1', PHOTO);
    for (let extra = 0; extra < 20; extra++) form.append(`extra_${extra}`, 'x'.repeat(60_000));
    const saved = await fetch(`${server.apiUrl}quv-save-container`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(saved.status).toBe(200);
    const html = await (await read('/records?path=quv-save-container')).text();
    // The cut comes before the escaping: 200 quotes remain, each written as six characters.
    expect(html).toContain(`${'&quot;'.repeat(200)} <small>(600 characters in all)</small>`);
    expect(html).toContain(`${'x'.repeat(200)} <small>(60000 characters in all)</small>`);
    // The extra fields alone hold 1.2 million characters, so the page stays this small only if
    // every one is cut.
    expect(html.length).toBeLessThan(64 * 1024);
    // The setup's record has remarks too, so the last one is taken.
    const [record] = (await server.control.records('quv-save-container')).slice(-1);
    expect(record?.fields.find(([name]) => name === 'remarks')?.[1]).toBe(long);
  });
});

describe('who may read the records', () => {
  const basic = (user: string, password: string) =>
    `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  it.each([
    ['nothing', undefined, 401],
    ['the records password', basic('anyone', 'quv-test-records-password'), 200],
    ['a wrong records password', basic('anyone', 'quv-test-records-passwore'), 401],
    ["the demo account's e-mail and password", basic('demo@quv.local', 'quv-demo'), 200],
    ['the demo e-mail with a wrong password', basic('demo@quv.local', 'quv-demo!'), 401],
    ["another account's sign-in", basic('ade@quv.local', 'yard-7'), 401],
  ])('%s: %i', async (_case, authorization, status) => {
    const guarded = await startTestServer({
      accounts: [{ email: 'ade@quv.local', password: 'yard-7', name: 'Ade', type: 'operator' }],
    });
    for (const path of ['/records', `/records/photos/${PHOTO_SHA256}.jpg`]) {
      const response = await fetch(`${guarded.origin}${path}`, {
        headers: authorization ? { authorization } : {},
      });
      // A new server has no photos, so a reader who is let in gets 404 for the photo and one who
      // is not gets 401. Comparing pairs makes a failure name its path.
      expect([path, response.status]).toEqual([
        path,
        status === 200 && path !== '/records' ? 404 : status,
      ]);
      if (status === 401) {
        expect(response.headers.get('www-authenticate')).toMatch(/^Basic realm=/);
      }
    }
    await guarded.close();
  });

  // A valid token of another account gets 403, not the 401 its Basic sign-in gets above.
  it.each([
    ['the demo account', 'demo@quv.local', 200],
    ['another account', 'ade@quv.local', 403],
  ])("opens to %s's bearer token: %i", async (_case, email, status) => {
    const guarded = await startTestServer({
      accounts: [{ email: 'ade@quv.local', password: 'yard-7', name: 'Ade', type: 'operator' }],
    });
    const bearer = await guarded.control.token(email, 60);
    const response = await fetch(`${guarded.origin}/records`, {
      headers: { authorization: `Bearer ${bearer}` },
    });
    await guarded.close();
    expect(response.status).toBe(status);
  });
});
