import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { StartupError } from '../startup-error.js';

/** A certificate (chain) and its private key, in PEM. */
export interface TlsPair {
  cert: string;
  key: string;
}

function readSetting(setting: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new StartupError(`${setting} ${file} cannot be read (${code})`);
  }
}

/**
 * Reads and checks the pair before anything listens. Messages name the settings and files only: the
 * key's text never reaches an error, hence the library's own messages are not passed on.
 */
export function readTlsPair(certFile: string, keyFile: string): TlsPair {
  return checkedTlsPair(certFile, keyFile).pair;
}

/** As `readTlsPair`, with the certificate (the first of a chain) as read. */
export function checkedTlsPair(
  certFile: string,
  keyFile: string,
): { pair: TlsPair; certificate: X509Certificate } {
  const cert = readSetting('TLS_CERT_FILE', certFile);
  const key = readSetting('TLS_KEY_FILE', keyFile);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new StartupError(`TLS_CERT_FILE ${certFile} holds no PEM certificate`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new StartupError(`TLS_KEY_FILE ${keyFile} holds no readable private key (PEM, unencrypted)`);
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new StartupError(
      `TLS_KEY_FILE ${keyFile} is not the key of the certificate in TLS_CERT_FILE ${certFile}`,
    );
  }
  return { pair: { cert, key }, certificate };
}
