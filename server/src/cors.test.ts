import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { readSettings } from './settings';

const APP_ORIGIN = 'https://app.example';

async function serverWith(env: NodeJS.ProcessEnv): Promise<FastifyInstance> {
  // env is spread last, so a caller may replace the in-memory data directory.
  return buildServer({ ...readSettings({ QUV_DATA_DIR: ':memory:', ...env }), log: false });
}

const preflight = (origin: string, url = '/api/quv-save') => ({
  method: 'OPTIONS' as const,
  url,
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization,content-type,idempotency-key',
  },
});

describe('calls from a web build on another origin', () => {
  let listed: FastifyInstance;
  let unlisted: FastifyInstance;
  beforeAll(async () => {
    listed = await serverWith({ QUV_CORS_ORIGINS: `${APP_ORIGIN}, http://127.0.0.1:5173` });
    unlisted = await serverWith({});
  });
  afterAll(async () => {
    await listed.close();
    await unlisted.close();
  });

  it('answers the preflight of a listed origin with the methods and headers the app sends', async () => {
    const answer = await listed.inject(preflight(APP_ORIGIN));
    expect(answer.statusCode).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': APP_ORIGIN,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Authorization, Content-Type, Idempotency-Key',
      vary: 'Origin',
    });
  });

  it('names a listed origin on every answer, refusals included', async () => {
    const refused = await listed.inject({
      method: 'POST',
      url: '/api/quv-save',
      headers: { origin: APP_ORIGIN, 'content-type': 'multipart/form-data; boundary=b' },
      payload: '--b--\r\n',
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // The server's wait and its clock reach a build on another origin too.
    expect(refused.headers['access-control-expose-headers']).toBe('Retry-After, Date');
    const login = await listed.inject({
      method: 'POST',
      url: '/api/api-login',
      headers: { origin: APP_ORIGIN },
      payload: { email: 'demo@quv.local', password: 'quv-demo' },
    });
    expect(login.statusCode).toBe(200);
    expect(login.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });

  // The servers are passed as functions because the table is built while tests are collected,
  // before beforeAll has assigned them.
  it.each<[string, () => FastifyInstance, string, string]>([
    ['an origin not on the list', () => listed, 'https://other.example', '/api/quv-save'],
    ['any origin while none is listed', () => unlisted, APP_ORIGIN, '/api/quv-save'],
    ['a path outside /api/', () => listed, APP_ORIGIN, '/records'],
  ])('gives no CORS header to %s', async (_, server, origin, url) => {
    const answer = await server().inject(preflight(origin, url));
    expect(answer.statusCode).not.toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // The plain GET is tried as well because another hook marks ordinary answers than the one that
    // answers preflights.
    const call = await server().inject({ method: 'GET', url, headers: { origin } });
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a setting that is not a list of origins', () => {
    // An Origin header carries scheme, host and port but no path, so this entry could never match
    // one.
    expect(() => readSettings({ QUV_CORS_ORIGINS: 'https://app.example/path' })).toThrow(
      /QUV_CORS_ORIGINS takes origins/,
    );
  });
});
