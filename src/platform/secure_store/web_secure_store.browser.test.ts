import { describe, expect, it } from 'vitest';
import { entries, createStore } from 'idb-keyval';
import { WebSecureStore } from '@/platform/secure_store/web_secure_store';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwiZXhwIjo5OTk5OTk5OTk5fQ.c2lnbmF0dXJl';

async function everythingStored(name: string): Promise<string> {
  const values = await entries(createStore(`${name}-values`, 'values'));
  const keys = await entries(createStore(`${name}-key`, 'keys'));
  const bytes = (value: unknown): string =>
    value instanceof ArrayBuffer || ArrayBuffer.isView(value)
      ? new TextDecoder().decode(value instanceof ArrayBuffer ? value : value.buffer)
      : JSON.stringify(value);
  return [...values, ...keys]
    .flatMap(([key, value]) => [
      String(key),
      ...Object.values(value as Record<string, unknown>).map(bytes),
    ])
    .join('\n');
}

describe('WebSecureStore', () => {
  it('round-trips a value, also through a fresh instance', async () => {
    const name = `round-${crypto.randomUUID()}`;
    await new WebSecureStore(name).set('userToken', TOKEN);
    expect(await new WebSecureStore(name).get('userToken')).toBe(TOKEN);
    await new WebSecureStore(name).remove('userToken');
    expect(await new WebSecureStore(name).get('userToken')).toBeNull();
  });

  it('keeps no plaintext in IndexedDB or web storage, and its key cannot be exported', async () => {
    const name = `plain-${crypto.randomUUID()}`;
    const store = new WebSecureStore(name);
    await store.set('userToken', TOKEN);
    const stored = await everythingStored(name);
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain('eyJzdWIi');
    expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toContain(TOKEN);
    const [[, key]] = (await entries(createStore(`${name}-key`, 'keys'))) as [[string, CryptoKey]];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('clear removes every value', async () => {
    const store = new WebSecureStore(`clear-${crypto.randomUUID()}`);
    await store.set('a', '1');
    await store.clear();
    expect(await store.get('a')).toBeNull();
  });
});
