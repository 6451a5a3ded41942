import type { Plugin } from 'vite';
// The @/ alias covers src/ only; the test back-end lives in server/.
// eslint-disable-next-line no-restricted-imports
import { startTestServer, type TestServer } from '../../server/test_support';

/**
 * Sends the dev server's /api/ to a reference back-end of its own on a free
 * port, started with the server and closed with it, so screen tests never
 * reach whatever else listens on this machine.
 */
export function testBackEndProxy(): Plugin {
  let starting: Promise<TestServer> | null = null;
  return {
    name: 'quv-test-back-end-proxy',
    apply: 'serve',
    async config() {
      starting ??= startTestServer();
      const { origin } = await starting;
      return { server: { proxy: { '/api': origin } } };
    },
    async closeBundle() {
      const closing = starting;
      starting = null;
      await (await closing)?.close();
    },
  };
}
