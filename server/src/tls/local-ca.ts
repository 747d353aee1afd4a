import 'reflect-metadata';
import { createPrivateKey, randomBytes, webcrypto, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import * as x509 from '@peculiar/x509';
import { StartupError } from '../startup-error.js';
import { checkedTlsPair } from './tls-files.js';

type CryptoKey = webcrypto.CryptoKey;

const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const dayMs = 24 * 60 * 60 * 1000;
const authorityLifeMs = 10 * 365 * dayMs;
/** Within what browsers accept for a server certificate. */
const serverLifeMs = 397 * dayMs;
/** A certificate this close to its end is made anew at start. */
const renewBeforeMs = 30 * dayMs;
/** Phones whose clocks run a little behind still accept a certificate made just now. */
const backdateMs = 60 * 60 * 1000;

export interface LocalCertificates {
  caCertFile: string;
  certFile: string;
  keyFile: string;
  caCertPem: string;
  /** SHA-256 of the authority's certificate, as phones show it: "AB:CD:…". */
  caFingerprint: string;
}

interface Issued {
  certPem: string;
  keyPem: string;
}

function writeFileSafely(file: string, text: string, mode: number): void {
  // Through a temporary file, so a stop half-way leaves the old file whole.
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, text, { mode });
  fs.chmodSync(temporary, mode);
  fs.renameSync(temporary, file);
}

/** A stored pair, when both files are there, readable and belong together. */
function storedPair(certFile: string, keyFile: string): { cert: X509Certificate; keyPem: string } | null {
  try {
    const { pair, certificate } = checkedTlsPair(certFile, keyFile);
    return { cert: certificate, keyPem: pair.key };
  } catch (error) {
    if (error instanceof StartupError) return null;
    throw error;
  }
}

const lastsBeyond = (cert: X509Certificate, now: Date) =>
  new Date(cert.validFrom).getTime() <= now.getTime() &&
  new Date(cert.validTo).getTime() - now.getTime() > renewBeforeMs;

/** A positive serial number, random so that a new certificate never repeats an old one's. */
function serialNumber(): string {
  const bytes = randomBytes(16);
  bytes[0] = bytes[0]! & 0x7f;
  return bytes.toString('hex');
}

/** PEM files end with a line break, as other tools write and expect them. */
const asFile = (pem: string) => `${pem.trimEnd()}\n`;

const pemOfKey = async (key: CryptoKey) =>
  asFile(x509.PemConverter.encode(await webcrypto.subtle.exportKey('pkcs8', key), 'PRIVATE KEY'));

async function signingKey(keyPem: string): Promise<CryptoKey> {
  const der = createPrivateKey(keyPem).export({ type: 'pkcs8', format: 'der' });
  return webcrypto.subtle.importKey('pkcs8', der, algorithm, false, ['sign']);
}

async function createAuthority(now: Date): Promise<Issued> {
  const keys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
  const machine = hostname().replace(/[^A-Za-z0-9.-]/g, '') || 'local';
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: `CN=Zarvel local CA (${machine}), O=Zarvel`,
    notBefore: new Date(now.getTime() - backdateMs),
    notAfter: new Date(now.getTime() + authorityLifeMs),
    keys,
    signingAlgorithm: algorithm,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { certPem: asFile(cert.toString('pem')), keyPem: await pemOfKey(keys.privateKey) };
}

async function issueServerCertificate(
  authority: { certPem: string; keyPem: string },
  address: string,
  now: Date,
): Promise<Issued> {
  const keys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
  const issuer = new x509.X509Certificate(authority.certPem);
  const ips = [...new Set([address, '127.0.0.1'])];
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: `CN=${address}`,
    issuer: issuer.subject,
    notBefore: new Date(now.getTime() - backdateMs),
    notAfter: new Date(now.getTime() + serverLifeMs),
    publicKey: keys.publicKey,
    signingKey: await signingKey(authority.keyPem),
    signingAlgorithm: algorithm,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...ips.map((value) => ({ type: 'ip' as const, value })),
        { type: 'dns', value: 'localhost' },
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(issuer),
    ],
  });
  return { certPem: asFile(cert.toString('pem')), keyPem: await pemOfKey(keys.privateKey) };
}

/**
 * A local certificate authority, made once and kept in `dir`, and a server certificate it signed for
 * `address` (and 127.0.0.1 and localhost), made anew when the address changed or its end nears.
 * Private keys are written with mode 0600 and never returned except as file names.
 */
export async function ensureLocalCertificates(
  dir: string,
  address: string,
  now: Date = new Date(),
): Promise<LocalCertificates> {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const caCertFile = path.join(dir, 'ca.crt');
  const caKeyFile = path.join(dir, 'ca.key');
  const certFile = path.join(dir, 'server.crt');
  const keyFile = path.join(dir, 'server.key');

  let authority = storedPair(caCertFile, caKeyFile);
  const makeAuthority = !authority || !lastsBeyond(authority.cert, now);
  if (makeAuthority) {
    const made = await createAuthority(now);
    writeFileSafely(caKeyFile, made.keyPem, 0o600);
    writeFileSafely(caCertFile, made.certPem, 0o644);
    authority = { cert: new X509Certificate(made.certPem), keyPem: made.keyPem };
  }
  const ca = authority!;

  const current = storedPair(certFile, keyFile);
  const serverUsable =
    current !== null &&
    current.cert.checkIssued(ca.cert) &&
    current.cert.verify(ca.cert.publicKey) &&
    current.cert.checkIP(address) !== undefined &&
    lastsBeyond(current.cert, now);
  if (!serverUsable) {
    const issued = await issueServerCertificate(
      { certPem: ca.cert.toString(), keyPem: ca.keyPem },
      address,
      now,
    );
    writeFileSafely(keyFile, issued.keyPem, 0o600);
    // The chain goes with the server certificate, so a client can tell which authority it hangs on.
    writeFileSafely(certFile, issued.certPem + ca.cert.toString(), 0o644);
  }
  return {
    caCertFile,
    certFile,
    keyFile,
    caCertPem: ca.cert.toString(),
    caFingerprint: ca.cert.fingerprint256,
  };
}
