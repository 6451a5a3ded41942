/*
 * Sends the same calls through HttpService over two transports and compares what left the app: the
 * web transport talks to a local HTTP server, the native one to a plugin object that keeps its
 * options. The second group gives the native transport chosen answers and rejections, then checks
 * the failure kind, user message, wait, clock and sign-out that follow. The server and its base
 * URL live for the whole run, while the received list and the app are renewed before each test.
 * Back-end state such as a wait or a clock outlives a single HttpService, so it is forgotten after
 * each test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpOptions, HttpResponse as NativeAnswer } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeFailureKind, nativeHttpTransport } from '@/platform/http/native_http_transport';
import { webHttpTransport } from '@/platform/http/web_http_transport';
import { ModuleApiService } from '@/delivery/module_api_service';
import { verdictOf } from '@/delivery/send_verdict';
import { forgetBackEnds } from '@/network/back_end';
import { UserProfile } from '@/shared/models/user_profile';
import { sl } from '@/shared/di/service_locator';
import { HttpService, type HttpSettings } from '@/network/http_service';
import { networkErrorHandler } from '@/network/network_request';
import { UserTokenManager } from '@/session/storage';
import { fullRecords } from '@/test_support/full_records';
import { failureOf, prepareNodeApp, settle, type NodeApp } from '@/test_support/node_test_support';

const TOKEN = 'header.payload.signature';
const KEY = 'f0e1d2c3-record-key';
/**
 * The three limits differ, so a test can tell which one arrived where. Together they come to 6 000
 * ms, well below the 60 000 ms call limit set in http().
 */
const limits = { connectTimeoutMs: 1_000, sendTimeoutMs: 2_000, receiveTimeoutMs: 3_000 };

/** What left the app on the web path: the bytes a plain HTTP server read. */
interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let baseUrl: string;
let received: Received[] = [];
let app: NodeApp;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const { method = '', url = '', headers } = request;
      // The request is recorded before the answer goes out, so once a call has resolved its entry
      // is already in the list.
      received.push({ method, path: url, headers, body: Buffer.concat(chunks) });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(async () => {
  received = [];
  app = await prepareNodeApp();
});
afterEach(() => {
  // The time-out test switches to fake timers. They are put back here, even when that test fails,
  // since a later test that waits on a real timer would otherwise hang.
  vi.useRealTimers();
  forgetBackEnds();
});

/** A stand-in for the native plugin: keeps what reached it, answers as told. */
function fakePlugin(answer: (options: HttpOptions) => Promise<NativeAnswer>) {
  const calls: HttpOptions[] = [];
  const plugin = {
    calls,
    request: (options: HttpOptions) => {
      // The options are kept before the answer is asked for, so a call that rejects or never
      // settles is still recorded.
      calls.push(options);
      return answer(options);
    },
  };
  return plugin;
}

const ok = () => Promise.resolve({ status: 200, data: {}, headers: {}, url: '' });

const http = (settings: Partial<HttpSettings>) =>
  new HttpService({ baseUrl, ...limits, callLimitMs: 60_000, ...settings });

interface Endpoint {
  name: string;
  withToken: boolean;
  call(service: HttpService): Promise<unknown>;
}

/**
 * The order matters: login, profile, then the uploads. A test below takes index 2 as its upload,
 * so another plain call placed before the uploads would break it.
 */
const endpoints: Endpoint[] = [
  {
    name: 'api-login',
    withToken: false,
    // The "ö" takes two bytes in UTF-8, so a path that encoded the body in another way would show
    // in the byte comparison.
    call: (service) =>
      service.post('api-login', { email: 'ö@quv.local', password: 'p' }, { withToken: false }),
  },
  { name: 'api-user', withToken: true, call: (service) => service.getRequest('api-user') },
  ...fullRecords().map(({ module, record }) => ({
    name: module.upload.endpoint,
    withToken: true,
    call: (service: HttpService) =>
      new ModuleApiService(service, module.upload).upload(record, KEY),
  })),
];

function headerOf(headers: Readonly<Record<string, unknown>>, name: string): string | undefined {
  // Node lower-cases the names of incoming headers, while the plugin's options keep the case the
  // transport wrote. The name passed in must itself be lower case, or nothing matches.
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return found === undefined ? undefined : String(found[1]);
}

/** A multipart body's bytes with its own boundary named alike, so two bodies compare. */
function sameBoundary(body: Buffer, contentType: string | undefined): string {
  const boundary = /boundary=(\S+)/.exec(contentType ?? '')?.[1];
  // Latin-1 turns each byte into exactly one character, so photo bytes that are not valid UTF-8
  // still compare one by one. With boundary=abc, the closing "--abc--" becomes "--BOUNDARY--".
  const bytes = body.toString('latin1');
  return boundary ? bytes.replaceAll(boundary, 'BOUNDARY') : bytes;
}

describe('the native path sends what the web path sends', () => {
  it.each(endpoints)('$name: method, path, headers, key and body bytes', async (endpoint) => {
    // The token is stored for the login case too, so a missing authorization header there comes
    // from withToken being false and not from an empty store.
    await UserTokenManager.insertAccessToken(TOKEN);
    await endpoint.call(http({ transport: webHttpTransport('http') }));
    const plugin = fakePlugin(ok);
    await endpoint.call(http({ transport: nativeHttpTransport(plugin) }));

    const [web] = received;
    const [native] = plugin.calls;
    // A path that sent nothing leaves its variable undefined. Stopping here says so plainly and
    // narrows both types for the checks below.
    if (!web || !native) throw new Error('Both paths sent the request');
    expect(native.method).toBe(web.method);
    // The plugin gets an absolute URL, whereas the server sees just the path, such as
    // /api/api-user.
    expect(new URL(native.url).pathname).toBe(web.path);
    expect(web.path).toBe(`/api/${endpoint.name}`);
    const headers = native.headers ?? {};
    expect(headerOf(headers, 'authorization')).toBe(
      endpoint.withToken ? `Bearer ${TOKEN}` : undefined,
    );
    expect(headerOf(headers, 'authorization')).toBe(web.headers.authorization);
    expect(headerOf(headers, 'idempotency-key')).toBe(web.headers['idempotency-key']);
    const nativeType = headerOf(headers, 'content-type');
    // A request without a body names no type, as the browser's XHR sends it (Node's adapter, the
    // web path here, keeps the pipeline's JSON type).
    const webType = web.body.length ? web.headers['content-type'] : undefined;
    // Each multipart body has its own boundary, so it is cut from both types and the rest must
    // match. When neither path has a body, both sides are undefined.
    expect(nativeType?.replace(/boundary=\S+/, '')).toBe(webType?.replace(/boundary=\S+/, ''));
    // The plugin was handed text, so it is encoded here to compare with the bytes the server read.
    // A call without a body becomes zero bytes, equal to the empty web body.
    const nativeBody = Buffer.from((native.data as string | undefined) ?? '', 'utf8');
    expect(sameBoundary(nativeBody, nativeType)).toBe(sameBoundary(web.body, webType));
    // The body goes as text with our own type: neither shell's multipart nor file path.
    expect(native.dataType).toBeUndefined();
  });

  it('an upload carries the record key and a multipart type naming the body boundary', async () => {
    await UserTokenManager.insertAccessToken(TOKEN);
    const plugin = fakePlugin(ok);
    const upload = endpoints[2];
    await upload?.call(http({ transport: nativeHttpTransport(plugin) }));
    const [native] = plugin.calls;
    const headers = native?.headers ?? {};
    expect(headerOf(headers, 'idempotency-key')).toBe(KEY);
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(
      headerOf(headers, 'content-type') ?? '',
    )?.[1];
    expect(boundary).toBeTruthy();
    // [^]* also matches line breaks, which a dot would not. The body has to open with the boundary
    // named in the header and end with its closing form.
    expect(native?.data).toMatch(
      new RegExp(`^--${boundary}\\r\\n[^]*\\r\\n--${boundary}--\\r\\n$`),
    );
  });

  it("a relative base URL fails the call instead of leaving for the shell's own origin", async () => {
    const plugin = fakePlugin(ok);
    const call = http({ baseUrl: '/api/', transport: nativeHttpTransport(plugin) });
    await expect(call.getRequest('api-user')).rejects.toMatchObject({
      kind: 'unknown',
      cause: { message: expect.stringMatching(/absolute back-end base URL/) as unknown },
    });
    // The empty list shows that the call failed before anything was handed to the plugin.
    expect(plugin.calls).toEqual([]);
  });

  it('hands the native layer its connect and read limits', async () => {
    const plugin = fakePlugin(ok);
    await http({ transport: nativeHttpTransport(plugin) }).getRequest('api-user');
    // These are the connect and receive limits from above. The send limit shows in the overall
    // wait, tested with the time-outs below.
    expect(plugin.calls[0]).toMatchObject({ connectTimeout: 1_000, readTimeout: 3_000 });
  });
});

describe('native answers and failures', () => {
  const viaNative = (answer: () => Promise<NativeAnswer>) =>
    http({ transport: nativeHttpTransport(fakePlugin(answer)) }).getRequest('api-user');

  it.each([401, 404, 422, 500])('status %i is a bad response carrying the response', async (s) => {
    const failure = await failureOf(
      viaNative(() =>
        Promise.resolve({ status: s, data: { message: 'no' }, headers: {}, url: '' }),
      ),
    );
    expect(failure.kind).toBe('badResponse');
    // toEqual passes over undefined properties, so a retryAfter or date that is present but
    // undefined would not fail this.
    expect(failure.response).toEqual({ status: s, data: { message: 'no' } });
    expect(networkErrorHandler(failure)).toBe('Kindly check data and retry');
  });

  it.each([
    ['in seconds', '7', 7_000],
    ['as a date, read against the answer date', 'Mon, 02 Mar 2026 10:00:12 GMT', 12_000],
  ])(
    "a 429's Retry-After %s reaches the verdict and the back-end's wait, its header names as the shell sends them",
    async (_, retryAfter, waitMs) => {
      // The answer's own date is the reference: 10:00:12 less 10:00:00 gives 12 000 ms, whatever
      // the clock of the test machine says.
      const date = 'Mon, 02 Mar 2026 10:00:00 GMT';
      const failure = await failureOf(
        viaNative(() =>
          Promise.resolve({
            status: 429,
            data: {},
            headers: { 'Retry-After': retryAfter, Date: date },
            url: '',
          }),
        ),
      );
      expect(failure.response).toMatchObject({ status: 429, retryAfter, date });
      expect(verdictOf(failure)).toEqual({ kind: 'later', retryAfterMs: waitMs });
      // A new service for the same base URL sees the wait that the failed call set, so the wait
      // belongs to the back-end and not to one service. It is already counting down, hence the
      // one-second window: above 6 000 and up to 7 000 ms for the first case.
      const left = http({}).backEnd.notBefore.remainingMs();
      expect(left).toBeLessThanOrEqual(waitMs);
      expect(left).toBeGreaterThan(waitMs - 1_000);
    },
  );

  it("an accepted answer's Date tells the back-end clock", async () => {
    // Thirteen hours is far beyond the tolerance, so a clock still on device time would fail. The
    // header carries whole seconds, so up to a second is lost, and the two-second margin covers
    // that and the time the test takes.
    const date = new Date(Date.now() - 13 * 3_600_000);
    await viaNative(() =>
      Promise.resolve({ status: 200, data: {}, headers: { Date: date.toUTCString() }, url: '' }),
    );
    const skew = (http({}).backEnd.clock.now() ?? 0) - date.getTime();
    expect(Math.abs(skew)).toBeLessThan(2_000);
  });

  it('status 204 with an empty body is a success', async () => {
    const answer = await viaNative(() =>
      Promise.resolve({ status: 204, data: '', headers: {}, url: '' }),
    );
    expect(answer.status).toBe(204);
  });

  it('a JSON answer the native layer left as text is decoded as on the web', async () => {
    const answer = await viaNative(() =>
      Promise.resolve({ status: 200, data: '{"id":1}', headers: {}, url: '' }),
    );
    expect(answer.data).toEqual({ id: 1 });
  });

  // The plugin tells a failure by the error's code. The iOS code covers different transfer errors,
  // so the time elapsed has to decide; here the rejection comes at once and counts as unknown.
  it.each([
    ['Android: a limit ran out', 'SocketTimeoutException', 'receiveTimeout', 'Kindly try again.'],
    ['Android: host not found', 'UnknownHostException', 'unknown', 'No internet connection.'],
    ['Android: connection refused', 'ConnectException', 'unknown', 'No internet connection.'],
    ['Android: TLS failure', 'SSLHandshakeException', 'unknown', 'No internet connection.'],
    ['iOS: any transfer error', 'NSURLErrorDomain', 'unknown', 'No internet connection.'],
    ['a plugin error without a code', undefined, 'unknown', 'No internet connection.'],
  ])('%s is %s: "%s"', async (_, code, kind, message) => {
    const failure = await failureOf(
      viaNative(() => Promise.reject(Object.assign(new Error('native'), { code }))),
    );
    expect(failure.kind).toBe(kind);
    expect(networkErrorHandler(failure)).toBe(message);
  });

  // The connect limit itself already counts as a time-out: 999 ms is below it, 1 000 ms is not.
  it.each([
    [999, 'unknown'],
    [1_000, 'receiveTimeout'],
  ] as const)(
    'an iOS transfer error after %i ms (connect limit 1000 ms) is %s',
    (elapsed, kind) => {
      expect(nativeFailureKind({ code: 'NSURLErrorDomain' }, elapsed, limits)).toBe(kind);
    },
  );

  it('no answer within connect + send + receive is a send time-out', async () => {
    // The fake timers must be in place before the call starts, or its limit would run on the real
    // clock.
    vi.useFakeTimers();
    const call = failureOf(viaNative(() => new Promise(() => {})));
    await vi.advanceTimersByTimeAsync(5_999);
    let settled = false;
    void call.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run. Without it, settled could still be
    // false although the call had ended at 5 999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await call).kind).toBe('sendTimeout');
  });

  it('a 401 to the stored token signs out, as on the web', async () => {
    await UserTokenManager.insertAccessToken(TOKEN);
    sl.registerSingleton(UserProfile, new UserProfile(1, 'Demo', 'operator', 'demo@quv.local'));
    await failureOf(
      viaNative(() => Promise.resolve({ status: 401, data: {}, headers: {}, url: '' })),
    );
    // Signing out can go on after the call has failed, so pending work is settled before the route
    // and the stored token are read.
    await settle();
    expect(app.navigation.currentRoute).toBe('/auth');
    expect(await UserTokenManager.getAccessToken()).toBeNull();
  });
});
