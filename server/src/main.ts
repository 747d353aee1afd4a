import { demoAccounts } from './db/seed.js';
import { loadSettings } from './settings.js';
import { startServer } from './start-server.js';

const defaults = loadSettings({});
const server = await startServer();
const { settings, app } = server;

app.log.info(`Zarvel server at ${server.url} (API ${server.url}/api/v1), database: ${server.store.dialect}`);
if (server.seeded) {
  // Only the documented defaults are printed; a password set by the operator never reaches the log.
  const shown = (key: keyof typeof settings.demoPasswords) =>
    settings.demoPasswords[key] === defaults.demoPasswords[key]
      ? settings.demoPasswords[key]
      : `the value of DEMO_${key.toUpperCase()}_PASSWORD`;
  const lines = demoAccounts.map((account) => `  ${account.email} / ${shown(account.key)} (${account.role})`);
  app.log.info(`Demo data created. Sign in with one of:\n${lines.join('\n')}`);
}
if (settings.livekitApiSecret === defaults.livekitApiSecret) {
  app.log.warn(
    'LIVEKIT_API_KEY / LIVEKIT_API_SECRET are the development defaults: set them before exposing this server',
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
