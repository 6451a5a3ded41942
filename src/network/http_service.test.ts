/*
 * Drives `HttpService` over real connections and checks the headers it sends, the kind of failure
 * it reports, what it learns of the back-end's wait and clock, and when a failed call signs the
 * operator out. Two servers answer: the test back-end, whose `control` makes tokens, injects
 * faults and logs requests, and a plain one that returns a scripted status and headers. The
 * back-end record is shared by base URL and the session flag is shared by the module, so both are
 * reset after each test.
 */
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '@/shared/models/user_profile';
import { HttpService } from '@/network/http_service';
import { forgetBackEnds } from '@/network/back_end';
import { LogoutUtil } from '@/session/logout';
import { sessionEndedByItself } from '@/session/session_end';
import { multipartBody } from '@/network/multipart_body';
import {
  failureOf,
  settle,
  type TestServer,
  withTestBackEnd,
} from '@/test_support/node_test_support';
import { CallTimeLimitError } from '@/network/transport_failure';
import { sl } from '@/shared/di/service_locator';
import { UserTokenManager } from '@/session/storage';

const env = withTestBackEnd();

/** A plain HTTP server that answers every request with the status and headers it is given. */
const scripted = { status: 200, headers: {} as OutgoingHttpHeaders };
let plain: Server;
let plainUrl: string;
beforeAll(async () => {
  plain = createServer((request, response) => {
    // Drains the body: without a reader the request never reaches `end`, and no answer would be
    // sent.
    request.resume();
    request.on('end', () =>
      response
        .writeHead(scripted.status, { 'content-type': 'application/json', ...scripted.headers })
        .end('{}'),
    );
  });
  // Port 0 lets the system pick a free port, which can be read once the server is listening.
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise((resolve) => plain.close(resolve)));
afterEach(() => {
  vi.useRealTimers();
  // The plain server keeps one URL for the whole run, so a wait asked for in one case would
  // otherwise still hold in the next.
  forgetBackEnds();
  sessionEndedByItself.value = false;
});

/**
 * The script is shared, not held by the returned service: a later call changes what earlier
 * services are answered too, so await one request before scripting the next.
 */
function answering(status: number, headers: OutgoingHttpHeaders = {}): HttpService {
  scripted.status = status;
  scripted.headers = headers;
  return new HttpService({ baseUrl: plainUrl });
}

const http = (settings: Partial<ConstructorParameters<typeof HttpService>[0]> = {}) =>
  new HttpService({ baseUrl: env.server.apiUrl, ...settings });

function form(fields: Record<string, string>): Blob {
  return multipartBody(Object.entries(fields));
}

describe('HttpService headers', () => {
  it('sends JSON without a bearer while no token is stored', async () => {
    const { email, password } = env.server.control.demo;
    const response = await http().post('api-login', { email, password });
    expect(response.status).toBe(200);
    expect(typeof (response.data as { token: unknown }).token).toBe('string');
    const [logged] = await env.server.control.requests();
    expect(logged).toMatchObject({ authorization: null, contentType: 'application/json' });
  });

  it('sends the stored bearer token and decodes the JSON answer', async () => {
    const token = await env.server.control.token(env.server.control.demo.email, 600);
    await UserTokenManager.insertAccessToken(token);
    const response = await http().getRequest('api-user');
    expect(response.data).toMatchObject({ id: 1, name: 'Demo Operator', type: 'operator' });
    const [logged] = await env.server.control.requests();
    expect(logged?.authorization).toBe(`Bearer ${token}`);
  });

  it('sends a form as multipart/form-data with its boundary, not as JSON', async () => {
    const token = await env.server.control.token(env.server.control.demo.email, 600);
    void UserTokenManager.insertAccessToken(token);
    const body = form({ chasis_number: 'ABC' });
    // The outcome of this save does not matter here; the checks read the request as the server
    // logged it.
    await failureOf(http().post('quv-save', body));
    const [logged] = await env.server.control.requests();
    expect(logged?.authorization).toBe(`Bearer ${token}`);
    expect(logged?.contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // The boundary must be the very one written into the body, which the blob carries in its type;
    // a freshly made one would leave the parts unreadable.
    expect(logged?.contentType).toBe(body.type);
  });
});

describe('HttpService failures', () => {
  // The client accepts 200 to 299 and rejects the rest, and the rejection still has to hand the
  // answer to the caller.
  it.each([401, 404, 422, 500])('status %i is a bad response carrying the response', async (s) => {
    await env.server.control.fail('api-user', s);
    const failure = await failureOf(http().getRequest('api-user'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(s);
  });

  it('status 204 with an empty body is a success', async () => {
    await env.server.control.fail('api-user', 204);
    expect(await http().getRequest('api-user')).toMatchObject({ status: 204 });
  });

  // Neither fault yields an answer, so there is no status to report and the failure falls through
  // to the last kind.
  it.each<[string, (s: TestServer) => Promise<void>]>([
    ['a refused connection', (s) => s.stop()],
    ['a dropped connection', (s) => s.control.drop('api-user')],
  ])('%s is unknown', async (_, fault) => {
    await fault(env.server);
    expect((await failureOf(http().getRequest('api-user'))).kind).toBe('unknown');
  });

  it('an answer that does not come in time is a receive time-out', async () => {
    await env.server.control.delay('api-user', 1000);
    const failure = await failureOf(http({ receiveTimeoutMs: 150 }).getRequest('api-user'));
    expect(failure.kind).toBe('receiveTimeout');
  });

  it('a body the server does not take in time is a send time-out', async () => {
    await env.server.control.delay('quv-save', 2000);
    // About 32 million characters: a small body could fit in the socket buffers and count as sent
    // before the server took any of it.
    const big = form({ photo: `data:image/jpeg;base64,${'A'.repeat(32 * 1024 * 1024)}` });
    const failure = await failureOf(http({ sendTimeoutMs: 300 }).post('quv-save', big));
    expect(failure.kind).toBe('sendTimeout');
  });

  it('the call limit ends the wait with its own error, not a transport failure', async () => {
    await env.server.control.delay('api-user', 1000);
    // This rejection comes from the race in `call`, outside `send`, so it is not turned into a
    // `TransportFailure`.
    await expect(http({ callLimitMs: 150 }).getRequest('api-user')).rejects.toBeInstanceOf(
      CallTimeLimitError,
    );
  });
});

describe("the back-end's wait and clock", () => {
  // A whole second, since `toUTCString` drops milliseconds and would otherwise shift the expected
  // figures.
  const backEndNow = Date.UTC(2026, 2, 2, 10, 0, 0);
  const at = (ms: number) => new Date(backEndNow + ms).toUTCString();

  // The columns are the status, the headers, whether the call carries a token, and the wait
  // expected in milliseconds. In the date row the wait runs between the answer's own two dates,
  // 10,000 - 0 = 10,000 ms, so the device clock plays no part.
  it.each<[string, number, OutgoingHttpHeaders, boolean, number]>([
    ['429 in seconds', 429, { 'retry-after': '8' }, true, 8_000],
    ['503 of a full queue', 503, { 'retry-after': '5' }, true, 5_000],
    ['409 of a key being stored', 409, { 'retry-after': '2' }, true, 2_000],
    [
      '429 as a date, on a back-end clock far from the device',
      429,
      { 'retry-after': at(10_000), date: at(0) },
      true,
      10_000,
    ],
    ['500 with Retry-After', 500, { 'retry-after': '8' }, true, 0],
    ['429 to the sign-in, which throttles one account', 429, { 'retry-after': '60' }, false, 0],
    ['429 without Retry-After', 429, {}, true, 0],
  ])('%s: every later call waits %#', async (_, status, headers, withToken, waitMs) => {
    const service = answering(status, headers);
    const asking = withToken
      ? service.getRequest('api-user')
      : service.post('api-login', {}, { withToken });
    const failure = await failureOf(asking);
    expect(failure.response?.status).toBe(status);
    // A second service on the same URL reads the wait, which shows that it is kept by the shared
    // record and not by the service that heard it.
    const left = new HttpService({ baseUrl: plainUrl }).backEnd.notBefore.remainingMs();
    expect(left).toBeLessThanOrEqual(waitMs);
    // Leaves a second for the time the test itself takes: with 8,000 asked, a remainder from 7,001
    // to 8,000 passes. With 0 expected, a remainder of 0 passes and a positive one fails above.
    expect(left).toBeGreaterThan(waitMs - 1_000);
  });

  // The two statuses take different paths in `send`: 200 is heard after the request, 500 in the
  // catch branch.
  it.each([200, 500])(
    'an answer %i tells the back-end clock, however far the device clock is off',
    async (status) => {
      const service = answering(status, { date: at(0) });
      await service.getRequest('api-user').catch(() => undefined);
      // A clock that heard nothing falls back to 0, which gives a huge skew and fails the check.
      const skew = (service.backEnd.clock.now() ?? 0) - backEndNow;
      expect(Math.abs(skew)).toBeLessThan(2_000);
    },
  );
});

describe('sign-out on a token that is no longer good', () => {
  const profile = new UserProfile(1, 'Demo Operator', 'operator', 'demo@quv.local');

  async function failWithToken(token: string): Promise<void> {
    await UserTokenManager.insertAccessToken(token);
    sl.registerSingleton(UserProfile, profile);
    // A 500 says nothing about the token, so what follows depends on the token's expiry and not on
    // the status.
    await env.server.control.fail('api-user', 500);
    await failureOf(http().getRequest('api-user'));
    await settle();
  }

  it('a failure while the stored token has expired signs the user out to /auth', async () => {
    // Lifetimes are in seconds: this token ran out a minute ago.
    await failWithToken(await env.server.control.token(env.server.control.demo.email, -60));
    expect(env.app.navigation.currentRoute).toBe('/auth');
    expect(await UserTokenManager.getAccessToken()).toBeNull();
    expect(sl.isRegistered(UserProfile)).toBe(false);
  });

  it('says why: the sign-in screen shows that the session ended; a Logout of the operator does not', async () => {
    await failWithToken(await env.server.control.token(env.server.control.demo.email, -120));
    expect(sessionEndedByItself.value).toBe(true);
    // The flag is true at this point, so the check after it proves that the operator's own logout
    // clears it.
    LogoutUtil.logOutToSignIn();
    expect(sessionEndedByItself.value).toBe(false);
  });

  it('a lost connection never signs out, even with a token whose "exp" the device clock has passed', async () => {
    await UserTokenManager.insertAccessToken(
      await env.server.control.token(env.server.control.demo.email, -180),
    );
    sl.registerSingleton(UserProfile, profile);
    // With the server stopped no answer arrives, so nothing but the device clock could call the
    // token expired, and that must not be enough.
    await env.server.stop();
    await failureOf(http().getRequest('api-user'));
    await settle();
    expect(env.app.navigation.entries).toHaveLength(0);
    expect(sl.isRegistered(UserProfile)).toBe(true);
  });

  it('a device clock 13 h ahead signs nobody out while the back-end clock says the token is good', async () => {
    const backEndNow = Date.now();
    const token = await env.server.control.token(env.server.control.demo.email, 600);
    await UserTokenManager.insertAccessToken(token);
    sl.registerSingleton(UserProfile, profile);
    // Fakes the date alone: the real timers must keep running for the request and its call limit.
    vi.useFakeTimers({ toFake: ['Date'] });
    // By the device the token, good for 600 s, ran out more than 12 hours ago; the answer's `date`
    // header puts the back-end's time at the start of those 600 s.
    vi.setSystemTime(backEndNow + 13 * 3_600_000);
    await failureOf(
      answering(500, { date: new Date(backEndNow).toUTCString() }).getRequest('api-user'),
    );
    await settle();
    expect(env.app.navigation.entries).toHaveLength(0);
    expect(sessionEndedByItself.value).toBe(false);
    // The same token, answered once the back-end's own clock has passed its "exp".
    await failureOf(
      answering(500, { date: new Date(backEndNow + 601_000).toUTCString() }).getRequest('api-user'),
    );
    await settle();
    expect(env.app.navigation.currentRoute).toBe('/auth');
    expect(sessionEndedByItself.value).toBe(true);
  });

  it('a failure with a token that is still valid signs nobody out', async () => {
    await failWithToken(await env.server.control.token(env.server.control.demo.email, 600));
    expect(env.app.navigation.entries).toHaveLength(0);
    expect(sl.isRegistered(UserProfile)).toBe(true);
  });

  it('a malformed stored token is recorded as non-fatal and signs nobody out', async () => {
    await failWithToken('not-a-jwt');
    expect(env.app.navigation.entries).toHaveLength(0);
    expect(await UserTokenManager.getAccessToken()).toBe('not-a-jwt');
    // The token cannot be read, so its expiry is unknown: the session stays, and the one trace is
    // a recorded, non-fatal error.
    expect(env.app.crashes).toHaveLength(1);
    expect(env.app.crashes[0]?.options.fatal).toBe(false);
  });

  it('a failure with no token stored signs nobody out', async () => {
    await env.server.control.fail('api-user', 500);
    await failureOf(http().getRequest('api-user'));
    await settle();
    expect(env.app.navigation.entries).toHaveLength(0);
    expect(env.app.crashes).toHaveLength(0);
  });

  /** A token with a valid "exp" that the back-end did not sign. */
  async function forgedToken(): Promise<string> {
    const token = await env.server.control.token(env.server.control.demo.email, 600);
    // Header and payload are kept, so the expiry still reads as good; the replaced signature makes
    // the back-end refuse it.
    return `${token.slice(0, token.lastIndexOf('.'))}.${'A'.repeat(43)}`;
  }

  function countSignOuts(): () => number {
    let clears = 0;
    env.app.navigation.subscribe(() => {
      // Counts the stack changes that leave the sign-in page current, so a second sign-out that
      // touches the stack would show as 2.
      if (env.app.navigation.currentRoute === '/auth') clears += 1;
    });
    return () => clears;
  }

  it('a 401 to the stored token signs out once, whatever its "exp" says', async () => {
    await UserTokenManager.insertAccessToken(await forgedToken());
    sl.registerSingleton(UserProfile, profile);
    const signOuts = countSignOuts();
    // Both calls start with the same refused token and fail side by side; the second 401 must not
    // repeat the sign-out.
    await Promise.all([
      failureOf(http().getRequest('api-user')),
      failureOf(http().post('quv-save', form({ chassis: 'X' }))),
    ]);
    await settle();
    expect(env.app.navigation.currentRoute).toBe('/auth');
    expect(signOuts()).toBe(1);
    expect(await UserTokenManager.getAccessToken()).toBeNull();
    expect(sl.isRegistered(UserProfile)).toBe(false);
  });

  it('a 401 to a token replaced by a new sign-in meanwhile signs nobody out', async () => {
    await UserTokenManager.insertAccessToken(await forgedToken());
    // Holds the refusal back for 200 ms, so the fresh token is stored before the 401 to the old
    // one arrives.
    await env.server.control.delay('api-user', 200);
    const refused = failureOf(http().getRequest('api-user'));
    await settle();
    const fresh = await env.server.control.token(env.server.control.demo.email, 600);
    await UserTokenManager.insertAccessToken(fresh);
    expect((await refused).response?.status).toBe(401);
    await settle();
    expect(env.app.navigation.entries).toHaveLength(0);
    // The 401 belongs to the token that was sent, not to the one stored now, so the new session
    // has to survive it.
    expect(await UserTokenManager.getAccessToken()).toBe(fresh);
  });

  it('a wrong password at login carries no token and signs nobody out', async () => {
    // A good token is stored on purpose: the 401 is about the password, and the call went out
    // without that token, so it must be left in place.
    const stored = await env.server.control.token(env.server.control.demo.email, 600);
    await UserTokenManager.insertAccessToken(stored);
    const failure = await failureOf(
      http().post(
        'api-login',
        { email: env.server.control.demo.email, password: 'wrong' },
        { withToken: false },
      ),
    );
    await settle();
    expect(failure.response?.status).toBe(401);
    const [logged] = await env.server.control.requests();
    expect(logged?.authorization).toBeNull();
    expect(env.app.navigation.entries).toHaveLength(0);
    expect(await UserTokenManager.getAccessToken()).toBe(stored);
  });
});
