/*
 * Checks how environment variables turn into the server's settings: first the defaults, then the
 * conversions, then the refusals. Each call passes its own environment object, so the variables of
 * the machine running the tests play no part and no test depends on another. The refusal cases set
 * one variable at a time and leave the others at their defaults.
 */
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
      maxBodyBytes: 32 * 1024 * 1024,
      requestTimeoutMs: 120_000,
      headersTimeoutMs: 10_000,
      publicHost: null,
      loginFailuresPerAccount: 10,
      loginFailuresPerAddress: 100,
      uploadsPerAccount: 3,
      minUploadBytesPerSecond: 2 * 1024,
      uploadRateWindowMs: 30_000,
      maxConnections: 768,
      maxConnectionsPerAddress: 256,
      recordsPassword: null,
    });
    // The default follows the number of processors, so only its lower bound is fixed here; the
    // queue is checked against it by ratio.
    expect(first.maxUploads).toBeGreaterThanOrEqual(1);
    expect(first.uploadQueue).toBe(4 * first.maxUploads);
    expect(first.dataDir).toMatch(/server\/data$/);
    expect(first.staticDir).toMatch(/dist$/);
    // With no secret given, each call draws 32 random bytes, so two reads of the same empty
    // environment must differ.
    expect(readSettings({}).jwtSecret).not.toBe(first.jwtSecret);
  });

  // QUV_UPLOAD_QUEUE is left out on purpose: the expected 12 is 4 times the 3 uploads given. A
  // minimum rate of 0 is accepted because it turns the check off.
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
        QUV_MAX_BODY_MB: '8',
        QUV_MAX_UPLOADS: '3',
        QUV_PUBLIC_HOST: 'Quv.Example',
        QUV_UPLOADS_PER_ACCOUNT: '2',
        QUV_MIN_UPLOAD_KB_PER_SECOND: '0',
        QUV_UPLOAD_RATE_WINDOW_SECONDS: '5',
        QUV_MAX_CONNECTIONS: '100',
        QUV_MAX_CONNECTIONS_PER_ADDRESS: '10',
        QUV_RECORDS_PASSWORD: 'a long records password',
      }),
    ).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      jwtSecret: 's',
      accounts,
      dataDir: ':memory:',
      faults: true,
      connectSources: ['https://crash.example:8443', 'https://api.example'],
      maxBodyBytes: 8 * 1024 * 1024,
      maxUploads: 3,
      uploadQueue: 12,
      uploadsPerAccount: 2,
      minUploadBytesPerSecond: 0,
      uploadRateWindowMs: 5000,
      publicHost: 'quv.example',
      maxConnections: 100,
      maxConnectionsPerAddress: 10,
      recordsPassword: 'a long records password',
    });
  });

  // Some values are refused only against another's default: 200 seconds for headers exceeds the
  // 120 for a request, and 1000 connections per address exceed 768 overall.
  it.each([
    ['PORT', 'eighty'],
    ['QUV_TOKEN_TTL_SECONDS', '-5'],
    ['QUV_ACCOUNTS', '{not json'],
    ['QUV_ACCOUNTS', '[{"email":"a@b.c"}]'],
    ['QUV_CSP_CONNECT_SRC', "https://ok.example 'unsafe-inline'"],
    ['QUV_CSP_CONNECT_SRC', 'https://host.example/path'],
    ['QUV_MAX_UPLOADS', '0'],
    ['QUV_MAX_BODY_MB', '1.5'],
    ['QUV_ACCOUNTS', '[{"email":"a@b.c","password":"p","name":"A","type":"t","id":0}]'],
    ['QUV_HEADERS_TIMEOUT_SECONDS', '200'],
    ['QUV_UPLOADS_PER_ACCOUNT', '0'],
    ['QUV_UPLOAD_QUEUE', 'many'],
    ['QUV_UPLOAD_RATE_WINDOW_SECONDS', '0'],
    ['QUV_RECORDS_PASSWORD', 'short'],
    ['QUV_MAX_CONNECTIONS_PER_ADDRESS', '1000'],
    ['QUV_MAX_CONNECTIONS', '0'],
  ])('refuses %s=%s with a clear error', (name, value) => {
    // A string given to toThrow must occur in the message, so each error has to name its variable.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
