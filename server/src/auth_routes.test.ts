/*
 * Runs the login and profile endpoints over HTTP against real test servers. One server, started
 * once, serves the plain login and profile cases; cases that need their own secret or accounts
 * start a server of their own and close it. Tokens come from a login, from the test controls,
 * which need no password, or are signed by hand. Where two servers run one after the other, they
 * share a secret so that only the account list differs between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { idOfEmail } from './accounts';

let server: TestServer;

// This account has no id in its setting, so the server derives one from the e-mail; a later case
// compares it with idOfEmail.
beforeAll(async () => {
  server = await startTestServer({
    accounts: [
      { email: 'ade@quv.local', password: 'yard-7', name: 'Ade Bello', type: 'supervisor' },
    ],
  });
});
afterAll(() => server.close());

/**
 * Takes the body as raw text rather than an object, so a case can send malformed JSON.
 */
const login = (body: string) =>
  fetch(`${server.apiUrl}api-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });

const profile = (authorization?: string) =>
  fetch(`${server.apiUrl}api-user`, {
    headers: authorization ? { authorization } : {},
  });

/**
 * Decodes the middle part of the token without checking its signature; a token without that part
 * makes JSON.parse throw.
 */
function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as Record<
    string,
    unknown
  >;
}

describe('api-login', () => {
  it('answers a right login with a JWT whose exp is a number of seconds', async () => {
    const { email, password } = server.control.demo;
    const response = await login(JSON.stringify({ email, password }));
    expect(response.status).toBe(200);
    const { token } = (await response.json()) as { token: string };
    const { exp, sub } = claims(token);
    // The subject is the demo account's id written as text, not as a number.
    expect(sub).toBe('1');
    expect(typeof exp).toBe('number');
    // 43,000 seconds is just under twelve hours, so a server lifetime shorter than that fails
    // here.
    expect(exp as number).toBeGreaterThan(Date.now() / 1000 + 43_000);
  });

  it('signs in an account from the accounts setting', async () => {
    // The capitals test the folding: sign-in looks the e-mail up in lower case, while the profile
    // below gives it back as the setting spells it.
    const response = await login(JSON.stringify({ email: 'ADE@quv.local', password: 'yard-7' }));
    const { token } = (await response.json()) as { token: string };
    const me = await profile(`Bearer ${token}`);
    expect(await me.json()).toEqual({
      id: idOfEmail('ade@quv.local'),
      name: 'Ade Bello',
      type: 'supervisor',
      email: 'ade@quv.local',
    });
  });

  // The 400 cases are turned down before any password is compared. The list parses as JSON but has
  // no e-mail or password, so it ends like an empty object. The last body, about 1.1 million
  // characters, is far over the login route's 4 KB limit and gets 413.
  it.each([
    ['a wrong password', JSON.stringify({ email: 'demo@quv.local', password: 'nope' }), 401],
    ['an unknown e-mail', JSON.stringify({ email: 'who@quv.local', password: 'quv-demo' }), 401],
    ['malformed JSON', '{"email": "demo@quv.local", ', 400],
    ['a missing password', JSON.stringify({ email: 'demo@quv.local' }), 400],
    ['a password that is not text', JSON.stringify({ email: 'demo@quv.local', password: 1 }), 400],
    ['a JSON list', '[]', 400],
    ['a body over 1 MB', JSON.stringify({ email: 'x'.repeat(1_100_000), password: 'p' }), 413],
  ])('refuses %s with a JSON message', async (_case, body, status) => {
    const response = await login(body);
    expect(response.status).toBe(status);
    const { message } = (await response.json()) as { message: unknown };
    expect(typeof message).toBe('string');
  });
});

describe('api-user', () => {
  it('answers a good token with the demo profile', async () => {
    const token = await server.control.token(server.control.demo.email, 60);
    const response = await profile(`Bearer ${token}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      id: 1,
      name: 'Demo Operator',
      type: 'operator',
      email: 'demo@quv.local',
    });
  });

  it('refuses an expired token', async () => {
    // A negative lifetime puts the expiry ten seconds in the past, so the case need not wait for a
    // token to run out.
    const token = await server.control.token(server.control.demo.email, -10);
    expect((await profile(`Bearer ${token}`)).status).toBe(401);
  });

  it('refuses a token signed with another secret', async () => {
    // The demo account has the same id on both servers, so only the secret, which keys both the
    // signature and the account's stamp, can tell this token apart.
    const other = await startTestServer({ jwtSecret: 'another-secret' });
    const token = await other.control.token(other.control.demo.email, 60);
    await other.close();
    const response = await profile(`Bearer ${token}`);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  // The first three yield no bearer token at all; the last one does, and is refused only when it
  // is verified.
  it.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['another scheme', 'Basic ZGVtbzpxdXY='],
    ['a token that is not a JWT', 'Bearer not-a-token'],
  ])('refuses %s', async (_case, authorization) => {
    const response = await profile(authorization);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });
});

describe('tokens and account ids', () => {
  const SECRET = 'shared-secret';
  const BO = { email: 'bo@quv.local', password: 'bo-pass', name: 'Bo', type: 'operator' };

  // Signs arbitrary claims with the secret the server is given, to make tokens that the test
  // controls would not issue.
  async function sign(claims: Record<string, unknown>): Promise<string> {
    const { SignJWT } = await import('jose');
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode(SECRET));
  }

  it('keeps an account id when the accounts before it change, and refuses a removed account', async () => {
    const ade = { email: 'ade@quv.local', password: 'yard-7', name: 'Ade', type: 'operator' };
    // Bo is second in this list and first in the next one. An id taken from the position would
    // change between the two; one taken from the e-mail does not.
    const first = await startTestServer({ jwtSecret: SECRET, accounts: [ade, BO] });
    const adeToken = await first.control.token(ade.email, 600);
    const boToken = await first.control.token(BO.email, 600);
    await first.close();
    const second = await startTestServer({ jwtSecret: SECRET, accounts: [BO] });
    const me = (token: string) =>
      fetch(`${second.apiUrl}api-user`, { headers: { authorization: `Bearer ${token}` } });
    const bo = await me(boToken);
    const ade401 = await me(adeToken);
    // Closed before the expectations, so a failed one does not leave the server running.
    await second.close();
    expect(await bo.json()).toMatchObject({ id: idOfEmail(BO.email), email: BO.email });
    expect(ade401.status).toBe(401);
  });

  // The id is fixed at 77 on both sides, so the account is always found and its stamp decides. The
  // stamp covers id, e-mail and password: changing bo-pass to new-pass alters it and gives 401,
  // while a new name leaves it alone and gives 200.
  it.each([
    [
      'its password is changed',
      [{ ...BO, id: 77 }],
      [{ ...BO, id: 77, password: 'new-pass' }],
      401,
    ],
    [
      'its id is given to another account',
      [{ ...BO, id: 77 }],
      [{ email: 'cy@quv.local', password: 'cy-pass', name: 'Cy', type: 'operator', id: 77 }],
      401,
    ],
    ['its name or type is changed', [{ ...BO, id: 77 }], [{ ...BO, id: 77, name: 'Bo B.' }], 200],
  ])('answers an earlier token %s with %i', async (_case, before, after, status) => {
    const first = await startTestServer({ jwtSecret: SECRET, accounts: before });
    const earlier = await first.control.token(BO.email, 600);
    await first.close();
    const second = await startTestServer({ jwtSecret: SECRET, accounts: after });
    const me = await fetch(`${second.apiUrl}api-user`, {
      headers: { authorization: `Bearer ${earlier}` },
    });
    // A fresh token for the same account must work, which shows that a 401 above comes from the
    // old token and not from the account.
    const fresh = await second.control.token(after[0]!.email, 600);
    const again = await fetch(`${second.apiUrl}api-user`, {
      headers: { authorization: `Bearer ${fresh}` },
    });
    await second.close();
    expect(me.status).toBe(status);
    expect(again.status).toBe(200);
  });

  it('takes an id from the accounts setting', async () => {
    const own = await startTestServer({ accounts: [{ ...BO, id: 77 }] });
    const token = await own.control.token(BO.email, 600);
    const me = await fetch(`${own.apiUrl}api-user`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await own.close();
    expect(((await me.json()) as { id: number }).id).toBe(77);
  });

  it.each([
    ['no exp', () => ({ sub: String(1) })],
    ['no stamp', () => ({ sub: String(1), exp: Math.floor(Date.now() / 1000) + 600 })],
    ['no subject', () => ({ exp: Math.floor(Date.now() / 1000) + 600 })],
    [
      'a subject with a leading zero',
      () => ({ sub: `0${1}`, exp: Math.floor(Date.now() / 1000) + 600 }),
    ],
    ['a subject as a number', () => ({ sub: 1, exp: Math.floor(Date.now() / 1000) + 600 })],
    [
      'a subject with a decimal point',
      () => ({ sub: `${1}.0`, exp: Math.floor(Date.now() / 1000) + 600 }),
    ],
  ])('refuses a token with %s', async (_case, claims) => {
    const strict = await startTestServer({ jwtSecret: SECRET });
    // The claims are built when the case runs, so an expiry 600 seconds ahead is counted from then
    // and not from when the table was read.
    const token = await sign(claims());
    const response = await fetch(`${strict.apiUrl}api-user`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await strict.close();
    expect(response.status).toBe(401);
  });
});

describe('accounts whose e-mails sign in as one', () => {
  it.each([
    ['in another case', 'KATE@quv.local'],
    ['with spaces around it', ' kate@quv.local '],
    ['with a letter that folds alike (the Kelvin sign)', '\u212aate@quv.local'],
  ])('refuses to start with a second e-mail %s', async (_case, email) => {
    // The second account needs its own id. Without one, both ids would come from the same folded
    // e-mail, and the constructor would stop at its duplicate id check, whose message differs from
    // the one expected here.
    const accounts = [
      { email: 'kate@quv.local', password: 'one', name: 'Kate', type: 'operator' },
      { email, password: 'two', name: 'Other Kate', type: 'operator', id: 90 },
    ];
    await expect(startTestServer({ accounts })).rejects.toThrow(/sign in as one/);
  });
});
