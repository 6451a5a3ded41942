import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';
// The @/ alias covers src/ only; the test back-end lives in server/.
// eslint-disable-next-line no-restricted-imports
import type { TestServer } from '../../server/test_support';

/**
 * Sends the dev server's /api/ to a reference back-end of its own on a free
 * port, started with the server and closed with it, so screen tests never
 * reach whatever else listens on this machine.
 */
export function testBackEndProxy(): Plugin {
  return {
    name: 'quv-test-back-end-proxy',
    apply: 'serve',
    async configureServer(server) {
      // Only the server that listens serves the pages; a middleware-only one never proxies.
      const { httpServer } = server;
      if (!httpServer) return;
      // Loaded when a dev server starts, rather than bundled into every load of the config.
      const support = (await tsImport('../../server/test_support.ts', import.meta.url)) as {
        startTestServer(): Promise<TestServer>;
      };
      const backEnd = await support.startTestServer();
      httpServer.once('close', () => void backEnd.close());
      // Read by the proxy middleware, which is set up after this hook.
      server.config.server.proxy = { ...server.config.server.proxy, '/api': backEnd.origin };
    },
  };
}
