import { buildApp } from './app.js';
import { seed } from './db/seed.js';
import { readSettings } from './settings.js';

const settings = readSettings();
// No redaction paths: the request and answer serializers log no headers, so no cookie reaches the log.
const app = await buildApp({
  settings,
  logger: {
    level: process.env['LOG_LEVEL'] ?? 'info',
    // The browser tests read the whole log afterwards, to show that no password or session id is in it.
    ...(process.env['LOG_FILE'] ? { file: process.env['LOG_FILE'] } : {}),
  },
});
if (await seed(app.ctx)) app.log.info(`seeded demo members into ${settings.dbPath}`);
const address = await app.listen({ host: settings.host, port: settings.port });
app.log.info(`member server listening on ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
