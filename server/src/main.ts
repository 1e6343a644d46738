/*
 * Starts the server from the loaded configuration and logs its address; SIGINT or SIGTERM closes
 * it, and the process exits once closing has finished.
 */
import { loadConfig } from './config.js';
import { startServer } from './app.js';

const config = loadConfig();
const server = await startServer(config);
console.log(
  `tevra server on ${server.url} (${config.development ? 'development' : 'production'} mode, data in ${config.dataDir})`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
