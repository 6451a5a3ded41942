/*
 * Starts the server from its settings, prints where to reach it and closes it on a stop signal.
 * The address is printed only after listening succeeds, because the real port may not be known
 * before.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings);
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
  console.error(busy ? `Port ${settings.port} is in use: set PORT to another one.` : error);
  process.exit(1);
}

const LOCAL_HOSTS = ['0.0.0.0', '::', '127.0.0.1'];
/**
 * A wildcard address is no place to browse to, so it is shown as localhost; another IPv6 address
 * needs brackets, as in [::1].
 */
const shownHost = LOCAL_HOSTS.includes(settings.host)
  ? 'localhost'
  : settings.host.includes(':')
    ? `[${settings.host}]`
    : settings.host;
// PORT=0 picks a free port: show the one taken.
const { port } = app.server.address() as AddressInfo;
const origin = `http://${shownHost}:${port}/`;
console.info(`Quv is running at ${origin}`);
console.info(`Demo account: ${settings.demoEmail} / ${settings.demoPassword}`);
console.info(
  `Received records: ${origin}records (sign in as the demo account${settings.recordsPassword ? ' or with the records password' : ''})`,
);
if (settings.faults) console.info('Test controls are on under /__control/.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a repeated signal gets its default action and can end a shutdown that hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
