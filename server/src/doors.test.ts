import { request as httpRequest } from 'node:http';
import { networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerWhileSending,
  headerOf,
  rawExchange as raw,
  startTestServer,
  TEST_PHOTO,
  type TestServer,
} from '../test_support';
import { buildServer } from './app';
import { readSettings } from './settings';

let server: TestServer;
let token: string;

beforeAll(async () => {
  // The short limits keep the time-out tests quick, but they hold for each request to this shared
  // server, so the other tests that use it have to finish within them too.
  server = await startTestServer({ headersTimeoutMs: 1000, requestTimeoutMs: 2000 });
  token = await server.control.token(server.control.demo.email, 600);
});
afterAll(() => server.close());

describe('refused before the body is read', () => {
  const BEARER = 'Authorization: Bearer {token}\r\n';
  it.each([
    ['no token', 'POST /api/quv-save', '', 401],
    ['a token that is not valid', 'POST /api/quv-save', 'Authorization: Bearer nope\r\n', 401],
    ['no token on an encoded path', 'POST /%61pi/quv-save', '', 401],
    ['an unknown /api/ path', 'POST /api/quv-nothing', BEARER, 404],
    [
      'an Idempotency-Key of another shape',
      'POST /api/quv-save',
      `${BEARER}Idempotency-Key: a b\r\n`,
      400,
    ],
    ['a foreign host in an absolute target', 'POST http://evil.example/api/quv-save', BEARER, 400],
  ])(
    '%s: answered at once, never cached; the rest of the body is taken in and the connection goes on',
    async (_case, line, extra, status) => {
      const length = 4 * 1024 * 1024;
      const { answer, next } = await answerWhileSending(
        server.port,
        `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra.replace('{token}', token)}` +
          `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n`,
        length,
        64 * 1024,
      );
      expect(answer.head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(headerOf(answer.head, 'cache-control')).toBe('no-store');
      expect(JSON.parse(answer.body)).toEqual({ message: expect.any(String) });
      expect(next).toMatch(/^HTTP\/1.1 401 /);
    },
  );

  it('a length over the limit: answered at once, then closed once the limit is taken in', async () => {
    const length = 33 * 1024 * 1024;
    const { answer, next } = await answerWhileSending(
      server.port,
      `POST /api/quv-save HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n`,
      length,
      64 * 1024,
    );
    expect(answer.head).toMatch(/^HTTP\/1.1 413 /);
    expect(JSON.parse(answer.body)).toEqual({ message: expect.any(String) });
    expect(next).toBe('');
  });

  it.each([
    ['a refusal before the body', {}, 401],
    ['a refusal part way through the body', { authorization: 'token' }, 422],
  ])(
    "%s reaches Node's own client while it still sends a body of several MB",
    async (_case, headers, status) => {
      const body = `--b\r\nContent-Disposition: form-data; name="driver_face"\r\n\r\nnot a photo${'A'.repeat(6 * 1024 * 1024)}\r\n--b--\r\n`;
      const answer = await new Promise<number>((resolve, reject) => {
        const sent = httpRequest(
          {
            port: server.port,
            host: '127.0.0.1',
            method: 'POST',
            path: '/api/quv-save',
            headers: {
              'content-type': 'multipart/form-data; boundary=b',
              ...('authorization' in headers ? { authorization: `Bearer ${token}` } : {}),
            },
          },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        sent.on('error', reject);
        sent.end(body);
      });
      expect(answer).toBe(status);
    },
  );
});

describe('time-outs', () => {
  // The first request lacks the blank line that ends the headers; the second announces 100 bytes
  // and sends one. So the first runs into the headers limit of 1000 ms and the second into the
  // request limit of 2000 ms.
  it.each([
    ['headers that never end', 'GET /api/api-user HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a body that never ends',
      'POST /api/api-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ],
  ])('%s: the connection is closed', async (_case, head) => {
    const answer = await raw(server.port, head, 0, 5000);
    expect(answer.closed).toBe(true);
    // A connection closed without an answer passes too; an answer with a status other than 408
    // does not.
    if (answer.head) expect(answer.head).toMatch(/^HTTP\/1.1 408 /);
  });
});

describe('error answers', () => {
  // The rows fail at different stages: Node's HTTP parser stops the first two, as 20,000
  // characters exceed its default header limit of 16 KB, the third has an incomplete percent
  // escape, and the last reaches the JSON parser. The client must get the same shape from each of
  // them.
  it.each([
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a request that is not HTTP', 'HELLO\r\n\r\n', 400],
    ['a URL that does not decode', 'GET /api/%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 400],
    [
      'a JSON body that does not parse',
      'POST /api/api-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1\r\n\r\n{',
      400,
    ],
  ])('%s: one JSON shape, not sniffed, never cached', async (_case, head, status) => {
    const answer = await raw(server.port, head);
    expect(answer.head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(headerOf(answer.head, 'x-content-type-options')).toBe('nosniff');
    expect(headerOf(answer.head, 'cache-control')).toBe('no-store');
    expect(headerOf(answer.head, 'content-type')).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({ message: expect.any(String) });
  });

  it.each([
    [
      'a login',
      'api-login',
      { method: 'POST', body: '{"email":"demo@quv.local","password":"quv-demo"}' },
    ],
    ['a refused profile', 'api-user', {}],
    ['an unknown path', 'nothing', {}],
  ])('%s is never cached and sends no referrer', async (_case, path, init) => {
    // init is spread last, so a row that brought its own headers would replace the content type
    // instead of adding to it.
    const response = await fetch(`${server.apiUrl}${path}`, {
      headers: { 'content-type': 'application/json' },
      ...init,
    });
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('login throttling', () => {
  const ADE = { email: 'ade@quv.local', password: 'yard-7', name: 'Ade', type: 'operator' };
  const login = (target: TestServer, email: string, password: string) =>
    fetch(`${target.apiUrl}api-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });

  it('holds an account back after 10 failures a minute, right password or not; others go on', async () => {
    // Two limits work together here: 10 failures for an account and 15 for an address. All calls
    // come from the same address, so Ade's login below shows that the demo account alone is held
    // after its ten failures.
    const throttled = await startTestServer({ accounts: [ADE], loginFailuresPerAddress: 15 });
    const { email, password } = throttled.control.demo;
    for (let i = 0; i < 10; i++) expect((await login(throttled, email, 'wrong')).status).toBe(401);
    // The right password gets 429 and not 200, because the throttle is asked before the password
    // is compared.
    const held = await login(throttled, email, password);
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(held.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    expect(await held.json()).toEqual({ message: expect.any(String) });
    expect((await login(throttled, ADE.email, ADE.password)).status).toBe(200);

    // Ten earlier failures and these five make 15, the limit for the address, so Ade is now
    // refused as well. The held login added none, since the check throws before a failure is
    // recorded, and Ade's success took none away. Each name fails just once, which keeps the
    // account limit out of play.
    for (let i = 0; i < 5; i++) await login(throttled, `who${i}@quv.local`, 'wrong');
    expect((await login(throttled, ADE.email, ADE.password)).status).toBe(429);
    await throttled.close();
  });
});

describe('host and address guard', () => {
  let guarded: TestServer;
  beforeAll(async () => {
    guarded = await startTestServer({ publicHost: 'quv.example' });
  });
  afterAll(() => guarded.close());

  const send = (method: string, path: string, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      // node:http sends the path as written, with its percent escapes or as an absolute target,
      // and accepts any Host. The body is drained unread because the tests compare the status
      // alone, and an unread body would hold the socket.
      httpRequest({ port: guarded.port, host: '127.0.0.1', method, path, headers }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });

  const PHOTO_PATH = `/records/photos/${'a'.repeat(64)}.jpg`;
  const SIGNED = { authorization: 'signed' };
  it.each([
    ['GET', '/records', 'localhost', SIGNED, 200],
    ['GET', '/records', '127.0.0.1:8080', SIGNED, 200],
    ['GET', '/records', '[::1]:8080', SIGNED, 200],
    ['GET', '/records', 'quv.example:443', SIGNED, 200],
    ['GET', '/records', 'localhost', {}, 401],
    ['GET', PHOTO_PATH, 'localhost', {}, 401],
    ['GET', '/records', 'evil.example', SIGNED, 403],
    ['GET', '/records', 'localhost.evil.example', SIGNED, 403],
    ['GET', '/%72ecords', 'evil.example', SIGNED, 403],
    ['GET', PHOTO_PATH.replace('/records', '/%72ecords'), 'evil.example', SIGNED, 403],
    ['GET', 'http://127.0.0.1/records', 'evil.example', SIGNED, 400],
    ['GET', 'http://evil.example/records', 'evil.example', SIGNED, 403],
    ['GET', 'http://localhost:8080/records', 'localhost', SIGNED, 200],
    ['GET', '/__control/requests', 'evil.example', SIGNED, 403],
    ['GET', '/__control/requests', 'localhost', SIGNED, 200],
    ['GET', '/__control/requests', 'localhost', {}, 401],
    ['GET', '/%5f_control/requests', 'evil.example', SIGNED, 403],
    ['POST', '/%5f_control/token', 'evil.example', SIGNED, 403],
    ['POST', '/%5f_control/reset', 'evil.example', SIGNED, 403],
    ['GET', 'http://127.0.0.1/__control/requests', 'evil.example', SIGNED, 400],
    ['GET', '/__control/requests', 'localhost', { ...SIGNED, origin: 'http://evil.example' }, 403],
    ['GET', '/__control/requests', 'localhost', { ...SIGNED, origin: 'null' }, 403],
    [
      'GET',
      '/__control/requests',
      'localhost',
      { ...SIGNED, origin: 'http://localhost.evil.example' },
      403,
    ],
    [
      'GET',
      '/__control/requests',
      'localhost',
      { ...SIGNED, origin: 'http://localhost:5173' },
      403,
    ],
    [
      'GET',
      '/__control/requests',
      'localhost:4000',
      { ...SIGNED, origin: 'http://127.0.0.1:4000' },
      403,
    ],
    [
      'GET',
      '/__control/requests',
      'localhost:4000',
      { ...SIGNED, origin: 'https://localhost:4000' },
      403,
    ],
    [
      'GET',
      '/__control/requests',
      'localhost:4000',
      { ...SIGNED, origin: 'http://localhost:4000' },
      200,
    ],
    ['GET', '/__control/requests', 'localhost', { ...SIGNED, 'sec-fetch-site': 'same-site' }, 403],
    ['POST', '/__control/event-loop', 'localhost:4000', SIGNED, 403],
    [
      'POST',
      '/__control/event-loop',
      'localhost:4000',
      { ...SIGNED, origin: 'http://localhost:4001' },
      403,
    ],
    [
      'POST',
      '/__control/event-loop',
      'localhost:4000',
      { ...SIGNED, origin: 'http://localhost:4000' },
      200,
    ],
    [
      'POST',
      '/__control/event-loop',
      'localhost:4000',
      { ...SIGNED, 'sec-fetch-site': 'same-origin' },
      200,
    ],
    [
      'POST',
      '/__control/event-loop',
      'localhost:4000',
      { ...SIGNED, 'sec-fetch-site': 'cross-site' },
      403,
    ],
  ])('%s %s under Host %s (%o) answers %i', async (method, path, host, headers, status) => {
    const signed =
      'authorization' in headers
        ? { ...headers, authorization: guarded.control.authorization }
        : headers;
    expect(await send(method, path, { host, ...signed })).toBe(status);
  });

  it('keeps the records when a reset under a foreign host is refused', async () => {
    const demoToken = await guarded.control.token(guarded.control.demo.email, 60);
    const form = new FormData();
    form.append('chassis', 'KEPT');
    form.append('driver_face', TEST_PHOTO);
    const saved = await fetch(`${guarded.apiUrl}quv-save`, {
      method: 'POST',
      headers: { authorization: `Bearer ${demoToken}` },
      body: form,
    });
    expect(saved.status).toBe(200);
    expect(await send('POST', '/%5f_control/reset', { host: 'evil.example' })).toBe(403);
    // The 403 alone would not prove that the reset did nothing; the record that is still there
    // does.
    expect(await guarded.control.records()).toHaveLength(1);
  });

  // Found while tests are collected, since skipIf needs the answer then. It is undefined on a
  // machine that has only loopback addresses, and the test is skipped there.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

  it.skipIf(!outside)('answers the test controls only to calls from this machine', async () => {
    const app = await buildServer({
      ...readSettings({}),
      dataDir: ':memory:',
      host: '0.0.0.0',
      faults: true,
    });
    await app.listen({ port: 0, host: '0.0.0.0' });
    const { port } = app.server.address() as AddressInfo;
    const response = await fetch(`http://${outside}:${port}/__control/requests`, {
      headers: {
        'x-forwarded-for': '127.0.0.1',
        authorization: `Basic ${Buffer.from('demo@quv.local:quv-demo').toString('base64')}`,
      },
    });
    await app.close();
    expect(response.status).toBe(403);
  });
});

describe('upload slots', () => {
  it('reads one upload at a time in order of arrival while logins answer at once', async () => {
    const single = await startTestServer({ maxUploads: 1 });
    const singleToken = await single.control.token(single.control.demo.email, 60);
    let finish: () => void = () => undefined;
    const text = new TextEncoder();
    const slowBody = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(
          text.encode('--b\r\nContent-Disposition: form-data; name="chassis"\r\n\r\nFIRST'),
        );
        await new Promise<void>((resolve) => (finish = resolve));
        controller.enqueue(
          text.encode(
            `\r\n--b\r\nContent-Disposition: form-data; name="driver_face"\r\n\r\n${TEST_PHOTO}\r\n--b--\r\n`,
          ),
        );
        controller.close();
      },
    });
    const post = (body: FormData | ReadableStream<Uint8Array>) =>
      fetch(`${single.apiUrl}quv-save`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${singleToken}`,
          ...(body instanceof ReadableStream
            ? { 'content-type': 'multipart/form-data; boundary=b' }
            : {}),
        },
        body,
        duplex: 'half',
      } as RequestInit);
    const first = post(slowBody);
    // Logged is not yet in a slot: the sign-in check comes between.
    await expect.poll(() => single.control.uploads()).toEqual({ reading: 1, waiting: 0 });
    const form = new FormData();
    form.append('chassis', 'SECOND');
    form.append('driver_face', TEST_PHOTO);
    let secondDone = false;
    const second = post(form).then((response) => ((secondDone = true), response));
    await expect.poll(() => single.control.uploads()).toEqual({ reading: 1, waiting: 1 });
    const login = await fetch(`${single.apiUrl}api-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(single.control.demo),
    });
    expect(login.status).toBe(200);
    expect(secondDone).toBe(false);
    finish();
    expect((await first).status).toBe(200);
    expect((await second).status).toBe(200);
    const records = await single.control.records('quv-save');
    expect(records.map((record) => record.fields[0]?.[1])).toEqual(['FIRST', 'SECOND']);
    await single.close();
  });
});
