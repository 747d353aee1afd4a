import { demoAccounts } from './db/seed.js';
import { voiceLine } from './media/voice.js';
import { loadSettings, type Settings } from './settings.js';

/** What the operator needs at start: where the server is and, on a fresh database, how to sign in. */
export function startBanner(settings: Settings, url: string, dialect: string, seeded: boolean): string[] {
  const defaults = loadSettings({});
  const lines = [
    `Zarvel server at ${url} (API ${url}/api/v1), database: ${dialect}, processes: ${settings.workers}`,
    voiceLine(settings),
  ];
  if (seeded) {
    // Only the documented defaults are printed; a password set by the operator never reaches the log.
    const shown = (key: keyof Settings['demoPasswords']) =>
      settings.demoPasswords[key] === defaults.demoPasswords[key]
        ? settings.demoPasswords[key]
        : `the value of DEMO_${key.toUpperCase()}_PASSWORD`;
    lines.push('Demo data created. Sign in with one of:');
    for (const account of demoAccounts)
      lines.push(`  ${account.email} / ${shown(account.key)} (${account.role})`);
  }
  if (settings.livekitApiSecret === defaults.livekitApiSecret) {
    lines.push(
      'Warning: LIVEKIT_API_KEY / LIVEKIT_API_SECRET are the development defaults; set them before exposing this server.',
    );
  }
  return lines;
}
