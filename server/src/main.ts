import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });

const shownHost =
  settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const origin = `http://${shownHost === '127.0.0.1' ? 'localhost' : shownHost}:${settings.port}/`;
console.info(`Quv is running at ${origin}`);
console.info(`Demo account: ${settings.demoEmail} / ${settings.demoPassword}`);
console.info(`Received records: ${origin}records`);
if (settings.faults) console.info('Test controls are on under /__control/.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
