/*
 * Checks the limit on failed logins at two levels. The first group logs in over HTTP and looks at
 * status codes and Retry-After; the second calls LoginThrottle directly with a hand-moved clock,
 * so tens of thousands of failures and whole minutes cost almost no time. In both, a test first
 * records failures, then tries the account again and, where time matters, moves the clock past the
 * minute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { LoginThrottle, TooManyLogins } from './login_throttle';

const ADE = { email: 'ade@quv.local', password: 'yard-7', name: 'Ade', type: 'operator' };

let server: TestServer | undefined;
// The real clock returns before the server closes, so neither the shutdown nor the next test runs
// on a frozen date.
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

/**
 * All these logins come from one address, so its limit is set out of reach by default and only the
 * account's limit decides.
 */
async function throttled(perAccount = 10, perAddress = 1_000_000): Promise<TestServer> {
  server = await startTestServer({
    accounts: [ADE],
    loginFailuresPerAccount: perAccount,
    loginFailuresPerAddress: perAddress,
  });
  return server;
}

async function login(target: TestServer, email: string, password: string): Promise<Response> {
  const response = await fetch(`${target.apiUrl}api-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Reading the body to its end lets the connection be used again by the next login.
  await response.arrayBuffer();
  return response;
}

async function fail(target: TestServer, emails: readonly string[]): Promise<number[]> {
  const statuses: number[] = [];
  // One at a time, so the failures are counted in the order given.
  for (const email of emails) statuses.push((await login(target, email, 'wrong')).status);
  return statuses;
}

describe('login throttle', () => {
  it('counts an e-mail in every case and with spaces around it as one account', async () => {
    const target = await throttled(4);
    const forms = ['ADE@quv.local', ' ade@QUV.local', 'Ade@Quv.Local\t', '  ade@quv.local  '];
    expect(await fail(target, forms)).toEqual([401, 401, 401, 401]);
    // Four spellings make four failures, which is the limit: even the right password is now
    // refused.
    expect((await login(target, ADE.email, ADE.password)).status).toBe(429);
  });

  it('lets the account in again once its minute has passed', async () => {
    const target = await throttled(3);
    // Only `Date` is faked; the timers that the HTTP traffic relies on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    await fail(target, [ADE.email, ADE.email, ADE.email]);
    const held = await login(target, ADE.email, ADE.password);
    expect(held.status).toBe(429);
    // The date stands still between failures and check, so the wait is the full 60 s and not a
    // rounded 59.
    expect(Number(held.headers.get('retry-after'))).toBe(60);
    vi.advanceTimersByTime(30_000);
    expect((await login(target, ADE.email, ADE.password)).headers.get('retry-after')).toBe('30');
    vi.advanceTimersByTime(30_001);
    expect((await login(target, ADE.email, ADE.password)).status).toBe(200);
  });

  it('holds an account from the first failure within the minute, not from the last', async () => {
    const target = await throttled(3);
    vi.useFakeTimers({ toFake: ['Date'] });
    await fail(target, [ADE.email]);
    vi.advanceTimersByTime(20_000);
    await fail(target, [ADE.email]);
    vi.advanceTimersByTime(20_000);
    await fail(target, [ADE.email]);
    const held = await login(target, ADE.email, ADE.password);
    expect(held.status).toBe(429);
    // The failures came at 0, 20 and 40 s. The oldest leaves the window at 60 s, so 20 s remain;
    // counted from the last one it would be 60.
    expect(held.headers.get('retry-after')).toBe('20');
    vi.advanceTimersByTime(20_001);
    expect((await login(target, ADE.email, ADE.password)).status).toBe(200);
  });

  it('starts the count again after a right login', async () => {
    const target = await throttled(3);
    expect(await fail(target, [ADE.email, ADE.email])).toEqual([401, 401]);
    expect((await login(target, ADE.email, ADE.password)).status).toBe(200);
    // If the right login hadn't cleared the first two failures, these would bring the count to
    // four, over the limit of three, and the login below would get 429.
    expect(await fail(target, [ADE.email, ADE.email])).toEqual([401, 401]);
    expect((await login(target, ADE.email, ADE.password)).status).toBe(200);
  });

  it('refuses an e-mail over 254 characters with 400 before counting or looking it up', async () => {
    // The address limit of 2 is the probe: if the three overlong logins counted, the address would
    // already be held.
    const target = await throttled(10, 2);
    const long = `${'a'.repeat(255 - '@quv.local'.length)}@quv.local`;
    expect(await fail(target, [long, long, long])).toEqual([400, 400, 400]);
    // Dropping one character leaves exactly 254, the longest accepted; it counts as one failure,
    // still under the limit.
    expect(await fail(target, [long.slice(1)])).toEqual([401]);
    expect((await login(target, ADE.email, ADE.password)).status).toBe(200);
  });
});

describe('LoginThrottle', () => {
  // A fixed hash key under which no other e-mail of these cases shares the target's slot: each
  // case shows the counting itself. A shared slot would only hold back sooner.
  const SECRET = Buffer.alloc(32, 7);

  it('keeps counting a failing account however many other e-mails fail meanwhile', () => {
    let now = 0;
    const throttle = new LoginThrottle(10, 1_000_000, () => now, SECRET);
    // One short of the limit, so a single lost or added failure would change one of the checks
    // below.
    for (let i = 0; i < 9; i++) throttle.failed(ADE.email, '127.0.0.1');
    for (let i = 0; i < 20_000; i++) {
      now += 1;
      // Each guess gets its own address from the two low bytes of `i`: 1000 becomes 10.0.3.232.
      throttle.failed(`guess${i}@quv.local`, `10.0.${i >> 8}.${i & 255}`);
    }
    expect(() => throttle.check(ADE.email, '127.0.0.2')).not.toThrow();
    throttle.failed(ADE.email, '127.0.0.1');
    expect(() => throttle.check(ADE.email, '127.0.0.2')).toThrow(TooManyLogins);
  });

  it('lets through no more than its limit a minute for one e-mail, sent in any form, amid a flood of others', () => {
    let now = 0;
    const throttle = new LoginThrottle(10, 100, () => now, SECRET);
    let through = 0;
    for (let round = 0; round < 102; round++) {
      // 99 failures from each of 102 addresses, then a guess at the target.
      for (let i = 0; i < 99; i++)
        throttle.failed(`flood${round}-${i}@quv.local`, `10.1.0.${round}`);
      now += 50;
      try {
        // Each guess comes from a fresh address, so only the account's count can stop it,
        // whichever spelling is sent.
        throttle.check(round % 2 ? 'ADE@quv.local' : ' ade@quv.local', `10.2.0.${round}`);
        through += 1;
        // Only a guess that got through counts as a failure, as a refused login never reaches the
        // password check here.
        throttle.failed(ADE.email, `10.2.0.${round}`);
      } catch (error) {
        expect(error).toBeInstanceOf(TooManyLogins);
      }
    }
    // 102 rounds of 50 ms make 5.1 s, so no failure has aged out and the ten let through all
    // belong to one minute.
    expect(now).toBeLessThan(60_000);
    expect(through).toBe(10);
  });

  // Over HTTP this takes ten thousand logins: the table itself shows the same in milliseconds.
  it('keeps a held account held while failures of more e-mails than it tracks are counted', () => {
    let now = 0;
    const throttle = new LoginThrottle(10, 1_000_000, () => now, SECRET);
    for (let i = 0; i < 10; i++) throttle.failed(ADE.email, '127.0.0.1');
    for (let i = 0; i < 20_000; i++)
      throttle.failed(`guess${i}@quv.local`, `10.0.${i >> 8}.${i & 255}`);
    expect(() => throttle.check(ADE.email, '127.0.0.2')).toThrow(TooManyLogins);
    // One second before the failures at 0 expire, the account is still held; the flood has not
    // pushed them out.
    now = 59_000;
    expect(() => throttle.check(ADE.email, '127.0.0.2')).toThrow(TooManyLogins);
    now = 60_001;
    expect(() => throttle.check(ADE.email, '127.0.0.2')).not.toThrow();
  });
});
