import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The Chromium flag that trusts this one key: base64 of the SHA-256 of the LAN-mode authority's
 * public key (SPKI), read from where the server keeps it.
 */
export function trustAuthorityFlag(dataDir: string): string {
  const authority = new X509Certificate(readFileSync(path.join(dataDir, 'tls', 'ca.crt')));
  const spki = authority.publicKey.export({ type: 'spki', format: 'der' });
  return `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`;
}
