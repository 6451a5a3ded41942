/*
 * Checks which back-end addresses a build accepts and how the settings are layered. Build
 * variables and the production flag are passed as plain arguments, so no case depends on how the
 * test run itself was built. Test settings go in as JSON text through `readTestSettings`, which
 * covers parsing and merging together.
 */
import { describe, expect, it } from 'vitest';
import { buildEnvironment, checkBaseUrl, readTestSettings } from '@/configs/environment';

describe('checkBaseUrl', () => {
  it.each([
    ['https://terminal.example/api/', true],
    ['/api/', true],
    ['http://localhost:8080/api/', true],
    ['http://127.0.0.1:8080/api/', true],
    ['http://terminal.example/api/', false],
    ['ftp://terminal.example/api/', false],
  ])('a production build with %s: accepted %s', (url, accepted) => {
    const check = () => checkBaseUrl(url, true);
    if (accepted) expect(check()).toBe(url);
    else expect(check).toThrow(/https:\/\//);
  });

  it('a development build may use plain http; every base URL ends in a slash', () => {
    expect(checkBaseUrl('http://terminal.example/api/', false)).toBe(
      'http://terminal.example/api/',
    );
    // The scheme is fine here, so only the missing final slash can cause the error.
    expect(() => checkBaseUrl('https://terminal.example/api', true)).toThrow(/end in/);
  });
});

describe('buildEnvironment', () => {
  it('defaults to the same origin, 300 s per phase and one hour per call, no DSN', () => {
    expect(buildEnvironment({ MODE: 'production' }, true)).toEqual({
      baseUrl: '/api/',
      connectTimeoutMs: 300_000,
      sendTimeoutMs: 300_000,
      receiveTimeoutMs: 300_000,
      callLimitMs: 3_600_000,
      crashReporting: { dsn: null, environment: 'production', release: 'quv@1.0.0' },
    });
  });

  it('takes the base URL from the build and the test settings over the defaults', () => {
    // Of these values only 50 and the DSN survive: -1 is not positive and "9" is a string, so both
    // fall back to the defaults.
    const test = readTestSettings(
      '{"connectTimeoutMs":50,"receiveTimeoutMs":-1,"callLimitMs":"9","crashReportingDsn":"https://k@r.example/1"}',
    );
    const env = buildEnvironment({ VITE_QUV_BASE_URL: 'https://t.example/api/' }, true, test);
    expect(env.baseUrl).toBe('https://t.example/api/');
    expect(env.connectTimeoutMs).toBe(50);
    expect(env.receiveTimeoutMs).toBe(300_000);
    expect(env.callLimitMs).toBe(3_600_000);
    expect(env.crashReporting.dsn).toBe('https://k@r.example/1');
  });

  it("a test base URL replaces the build's, and plain http beyond this machine stays refused", () => {
    const other = readTestSettings('{"baseUrl":"http://127.0.0.1:9/api/"}');
    expect(buildEnvironment({ VITE_QUV_BASE_URL: '/api/' }, true, other).baseUrl).toBe(
      'http://127.0.0.1:9/api/',
    );
    // The override passes the same production check as the build's own address.
    const cleartext = readTestSettings('{"baseUrl":"http://terminal.example/api/"}');
    expect(() => buildEnvironment({}, true, cleartext)).toThrow(/https:\/\//);
  });
});
