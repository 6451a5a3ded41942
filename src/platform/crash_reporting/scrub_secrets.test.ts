/*
 * Checks scrubSecrets on a nested report and on an object that contains itself. Secrets are caught
 * in two ways: by key name, which replaces the whole value, and by pattern inside any other
 * string.
 */
import { describe, expect, it } from 'vitest';
import { scrubSecrets } from '@/platform/crash_reporting/scrub_secrets';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abc_DEF-1';

describe('scrubSecrets', () => {
  it('removes tokens, passwords and photo payloads wherever they sit', () => {
    const event = {
      message: `failed with Bearer ${JWT}`,
      extra: { body: `{"front":"data:image/jpeg;base64,/9j/4AAQSk+Zg==","note":"ok"}` },
      request: { headers: { Authorization: `Bearer ${JWT}`, accept: 'json' } },
      breadcrumbs: [{ data: { password: 'quv-demo', token: JWT, url: '/api/api-user' } }],
      values: [`token was ${JWT}`],
    };
    // The same JWT ends differently by place: under `token` the key redacts it whole, while in
    // `message` only the matched text goes and the words around it stay.
    expect(scrubSecrets(event)).toEqual({
      message: 'failed with Bearer [token]',
      extra: { body: '{"front":"[photo]","note":"ok"}' },
      request: { headers: { Authorization: '[redacted]', accept: 'json' } },
      breadcrumbs: [
        { data: { password: '[redacted]', token: '[redacted]', url: '/api/api-user' } },
      ],
      values: ['token was [token]'],
    });
  });

  // Without the set of objects already seen, `self` would recurse until the stack overflows.
  it('leaves other values alone and survives cycles', () => {
    const cyclic: Record<string, unknown> = { count: 3, flag: true, none: null };
    cyclic.self = cyclic;
    const cleaned = scrubSecrets(cyclic);
    expect(cleaned.count).toBe(3);
    expect(cleaned.none).toBeNull();
  });
});
