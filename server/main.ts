/*
 * Starts the server from environment settings, prints where it listens and keeps its data, and on
 * SIGINT or SIGTERM exits once closing has finished.
 */
import { startServer } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const server = await startServer(settings);
console.log(`RMX is running at ${server.url}/ (socket ${server.socketUrl}, data in ${settings.dataDir})`);
if (settings.dev) console.log(`Development outbox: ${server.url}/dev/outbox`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
