import { demoAccounts } from './db/seed.js';
import { androidSteps } from './http/lan-files.js';
import { voiceLine } from './media/voice.js';
import { developmentApiSecret, loadSettings, type Settings } from './settings.js';
import type { LanSite } from './tls/lan-mode.js';

/** How phones trust the local authority, in both languages the operator and the users may read. */
function lanLines(url: string, lan: LanSite): string[] {
  const lines = [
    `LAN mode: phones on this network open ${url}`,
    `  Trust this server's certificate authority on each phone once / Доверьте центру сертификации сервера на каждом телефоне один раз:`,
    `  CA certificate / Сертификат ЦС: ${url}/ca.crt`,
    `  SHA-256: ${lan.caFingerprint}`,
    `  How to install it on Android / Как установить на Android: ${url}/lan`,
    `  EN: download ca.crt on the phone, then ${androidSteps.en}; check the SHA-256 above.`,
    `  RU: скачайте ca.crt на телефоне, затем ${androidSteps.ru}; сверьте SHA-256 выше.`,
  ];
  if (lan.others.length > 0) {
    lines.push(`  Other addresses of this machine: ${lan.others.join(', ')} (choose one with LAN_ADDRESS)`);
  }
  return lines;
}

/** What the operator needs at start: where the server is and, on a fresh database, how to sign in. */
export function startBanner(
  settings: Settings,
  url: string,
  dialect: string,
  seeded: boolean,
  lan: LanSite | null = null,
): string[] {
  const defaults = loadSettings({});
  const lines = [
    `Zarvel server at ${url} (API ${url}/api/v1), database: ${dialect}, processes: ${settings.workers}, rate limits counted in ${settings.rateLimitStore}`,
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
  if (lan) lines.push(...lanLines(url, lan));
  if (settings.livekitApiSecret === developmentApiSecret) {
    lines.push(
      'Warning: LIVEKIT_API_SECRET is the documented development secret, so anyone can sign room tokens; it is refused beyond loopback and in LAN mode. Set a pair of your own, or leave both unset for the embedded media server to use one made for it.',
    );
  }
  return lines;
}
