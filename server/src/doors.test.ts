import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_PHOTO, type TestServer } from '../test_support';
import { buildServer } from './app';
import { readSettings } from './settings';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ headersTimeoutMs: 1000, requestTimeoutMs: 2000 });
  token = await server.control.token(server.control.demo.email, 600);
});
afterAll(() => server.close());

interface RawAnswer {
  head: string;
  body: string;
  /** Whether the server closed the connection on its own. */
  closed: boolean;
}

/** Sends `head` then `bodyBytes` of filler on a raw connection; reads until the server closes or 3 s pass. */
function raw(port: number, head: string, bodyBytes = 0, waitMs = 3000): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      const [answerHead = '', body = ''] = received.split('\r\n\r\n');
      resolve({ head: answerHead, body, closed });
    };
    const timer = setTimeout(() => done(false), waitMs);
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => done(true));
    socket.write(head);
    if (bodyBytes > 0) socket.write(Buffer.alloc(bodyBytes, 'A'));
  });
}

const headLine = (head: string, name: string) =>
  new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1]?.trim();

describe('refused before the body is read', () => {
  it.each([
    ['no token', 'POST /api/quv-save', '', 401],
    ['a token that is not valid', 'POST /api/quv-save', 'Authorization: Bearer nope\r\n', 401],
    ['an unknown /api/ path', 'POST /api/quv-nothing', 'Authorization: Bearer {token}\r\n', 404],
    ['a length over the limit', 'POST /api/quv-save', 'Authorization: Bearer {token}\r\n', 413],
  ])('%s: answered and closed', async (_case, line, extra, status) => {
    const length = { 401: 20, 404: 300, 413: 33 }[status]! * 1024 * 1024;
    const answer = await raw(
      server.port,
      `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra.replace('{token}', token)}` +
        `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n`,
      64 * 1024,
    );
    expect(answer.head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(headLine(answer.head, 'connection')).toBe('close');
    expect(JSON.parse(answer.body)).toEqual({ message: expect.any(String) });
    expect(answer.closed).toBe(true);
  });
});

describe('time-outs', () => {
  it.each([
    ['headers that never end', 'GET /api/api-user HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a body that never ends',
      'POST /api/api-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ],
  ])('%s: the connection is closed', async (_case, head) => {
    const answer = await raw(server.port, head, 0, 5000);
    expect(answer.closed).toBe(true);
    if (answer.head) expect(answer.head).toMatch(/^HTTP\/1.1 408 /);
  });
});

describe('error answers', () => {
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
  ])('%s: one JSON shape, not sniffed', async (_case, head, status) => {
    const answer = await raw(server.port, head);
    expect(answer.head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(headLine(answer.head, 'x-content-type-options')).toBe('nosniff');
    expect(headLine(answer.head, 'content-type')).toMatch(/^application\/json/);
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
    const throttled = await startTestServer({ accounts: [ADE], loginFailuresPerAddress: 15 });
    const { email, password } = throttled.control.demo;
    for (let i = 0; i < 10; i++) expect((await login(throttled, email, 'wrong')).status).toBe(401);
    const held = await login(throttled, email, password);
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(held.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    expect(await held.json()).toEqual({ message: expect.any(String) });
    expect((await login(throttled, ADE.email, ADE.password)).status).toBe(200);

    for (let i = 0; i < 5; i++) await login(throttled, `who${i}@quv.local`, 'wrong');
    expect((await login(throttled, ADE.email, ADE.password)).status).toBe(429);
    await throttled.close();
  });
});

describe('host and address guard', () => {
  const get = (port: number, path: string, host: string) =>
    new Promise<number>((resolve, reject) => {
      httpRequest({ port, host: '127.0.0.1', path, headers: { host } }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });

  it.each([
    ['/records', 'localhost', 200],
    ['/records', '127.0.0.1:8080', 200],
    ['/records', '[::1]:8080', 200],
    ['/records', 'evil.example', 403],
    ['/records', 'localhost.evil.example', 403],
    ['/__control/requests', 'evil.example', 403],
    ['/__control/requests', 'localhost', 200],
    ['/records', 'quv.example:443', 200],
  ])('%s under Host %s answers %i', async (path, host, status) => {
    const guarded = await startTestServer({ publicHost: 'quv.example' });
    expect(await get(guarded.port, path, host)).toBe(status);
    await guarded.close();
  });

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
      headers: { 'x-forwarded-for': '127.0.0.1' },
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
    await expect.poll(async () => (await single.control.requests()).length).toBe(1);
    const form = new FormData();
    form.append('chassis', 'SECOND');
    form.append('driver_face', TEST_PHOTO);
    let secondDone = false;
    const second = post(form).then((response) => ((secondDone = true), response));
    await new Promise((resolve) => setTimeout(resolve, 200));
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
