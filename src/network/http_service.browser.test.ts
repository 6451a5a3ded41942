/*
 * Checks in a real browser page that a call to the page's own origin reads no cookie. Both ways of
 * reading one, the cookie store and `document.cookie`, are replaced by versions that note the read
 * and pass it on, and the list of reads must stay empty after a call that succeeds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpService } from '@/network/http_service';

interface CookieReader {
  get(name: string): Promise<unknown>;
}
const cookieStore = (window as unknown as { cookieStore: CookieReader }).cookieStore;
/**
 * Bound, because the browser's method needs its own store as `this` when called detached.
 */
const readCookies = cookieStore.get.bind(cookieStore);

afterEach(() => {
  cookieStore.get = readCookies;
  // The page's own getter again.
  delete (document as { cookie?: string }).cookie;
  document.cookie = 'XSRF-TOKEN=; max-age=0; path=/';
});

describe('HttpService in the browser', () => {
  it('asks for no cookie before a call to its own origin: callers are known by their token', async () => {
    document.cookie = 'XSRF-TOKEN=from-a-cookie; path=/';
    const asked: string[] = [];
    cookieStore.get = (name) => {
      asked.push(`cookie store: ${name}`);
      return readCookies(name);
    };
    const pageCookies = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
    // An own property hides the prototype's accessor; being configurable, it can be deleted after
    // the test.
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get() {
        asked.push('document.cookie');
        return pageCookies.get!.call(document) as string;
      },
      set(value: string) {
        pageCookies.set!.call(document, value);
      },
    });
    const answer = await new HttpService().post(
      'api-login',
      { email: 'demo@quv.local', password: 'quv-demo' },
      { withToken: false },
    );
    expect(answer.status).toBe(200);
    expect(asked).toEqual([]);
  });
});
