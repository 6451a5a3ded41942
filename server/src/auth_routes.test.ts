import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { idOfEmail } from './accounts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    accounts: [
      { email: 'ade@quv.local', password: 'yard-7', name: 'Ade Bello', type: 'supervisor' },
    ],
  });
});
afterAll(() => server.close());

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
    expect(sub).toBe(String(idOfEmail(email)));
    expect(typeof exp).toBe('number');
    expect(exp as number).toBeGreaterThan(Date.now() / 1000 + 43_000);
  });

  it('signs in an account from the accounts setting', async () => {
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
      id: idOfEmail('demo@quv.local'),
      name: 'Demo Operator',
      type: 'operator',
      email: 'demo@quv.local',
    });
  });

  it('refuses an expired token', async () => {
    const token = await server.control.token(server.control.demo.email, -10);
    expect((await profile(`Bearer ${token}`)).status).toBe(401);
  });

  it('refuses a token signed with another secret', async () => {
    const other = await startTestServer({ jwtSecret: 'another-secret' });
    const token = await other.control.token(other.control.demo.email, 60);
    await other.close();
    const response = await profile(`Bearer ${token}`);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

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
