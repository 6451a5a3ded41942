import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { ControlClient } from './control_client';
import { buildServer } from './src/app';
import { readSettings, type ServerSettings } from './src/settings';

export { ControlClient, type LoggedRequest } from './control_client';
export type { StoredRecord } from './src/record_store';

export interface TestServer {
  origin: string;
  /** origin + "/api/" */
  apiUrl: string;
  port: number;
  control: ControlClient;
  /** Stops listening (new connections are refused); stored data stays. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

/** A reference back-end on a free loopback port with faults on and its data in memory. */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
): Promise<TestServer> {
  const settings: ServerSettings = {
    ...readSettings({}),
    port: 0,
    dataDir: ':memory:',
    faults: true,
    ...overrides,
    host: HOST,
  };
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: HOST });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://${HOST}:${port}`;
  let listening = true;

  const start = async (): Promise<void> => {
    if (listening) return;
    await new Promise<void>((resolve, reject) => {
      app.server.once('error', reject);
      app.server.listen(port, HOST, () => {
        app.server.off('error', reject);
        resolve();
      });
    });
    listening = true;
  };

  return {
    origin,
    apiUrl: `${origin}/api/`,
    port,
    control: new ControlClient(origin, {
      email: settings.demoEmail,
      password: settings.demoPassword,
    }),
    async stop() {
      if (!listening) return;
      listening = false;
      await stopListening(app);
    },
    start,
    async close() {
      // Fastify closes a listening server; one stopped by stop() listens again first.
      await start();
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
    },
  };
}

function stopListening(app: FastifyInstance): Promise<void> {
  return new Promise((resolve, reject) => {
    app.server.close((error) => (error ? reject(error) : resolve()));
    app.server.closeAllConnections();
  });
}
