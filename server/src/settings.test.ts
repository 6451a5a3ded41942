import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('has loopback, a per-start secret and the demo account by default', () => {
    const first = readSettings({});
    expect(first).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      tokenTtlSeconds: 43_200,
      demoEmail: 'demo@quv.local',
      demoPassword: 'quv-demo',
      accounts: [],
      faults: false,
      recordsPage: false,
    });
    expect(first.dataDir).toMatch(/server\/data$/);
    expect(first.staticDir).toMatch(/dist$/);
    expect(readSettings({}).jwtSecret).not.toBe(first.jwtSecret);
  });

  it('reads the environment', () => {
    const accounts = [{ email: 'a@b.c', password: 'p', name: 'A', type: 'operator' }];
    expect(
      readSettings({
        PORT: '9000',
        HOST: '0.0.0.0',
        QUV_JWT_SECRET: 's',
        QUV_ACCOUNTS: JSON.stringify(accounts),
        QUV_DATA_DIR: ':memory:',
        QUV_FAULTS: '1',
        QUV_CSP_CONNECT_SRC: 'https://crash.example:8443, https://api.example',
      }),
    ).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      jwtSecret: 's',
      accounts,
      dataDir: ':memory:',
      faults: true,
      connectSources: ['https://crash.example:8443', 'https://api.example'],
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['QUV_TOKEN_TTL_SECONDS', '-5'],
    ['QUV_ACCOUNTS', '{not json'],
    ['QUV_ACCOUNTS', '[{"email":"a@b.c"}]'],
    ['QUV_CSP_CONNECT_SRC', "https://ok.example 'unsafe-inline'"],
    ['QUV_CSP_CONNECT_SRC', 'https://host.example/path'],
  ])('refuses %s=%s with a clear error', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
