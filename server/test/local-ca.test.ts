/*
 * Runs the certificate maker on temporary folders and checks what it writes first, then what it
 * keeps or replaces on a later start. The tests snapshot the files with `stored`, call
 * `ensureLocalCertificates` again and let `remade` tell which pair changed. Time moves by passing
 * a later date as the third argument, so the system clock stays untouched. The results are parsed
 * as real certificates, so signatures and names are checked as well as file contents.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureLocalCertificates } from '../src/tls/local-ca.js';

const dirs: string[] = [];
/**
 * The returned `tls` subfolder does not exist yet, so the first start has to create it. Its parent
 * is what gets recorded for removal.
 */
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-ca-'));
  dirs.push(dir);
  return path.join(dir, 'tls');
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // left to delete.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const read = (file: string) => fs.readFileSync(file, 'utf8');
const day = 24 * 60 * 60 * 1000;

/** What the folder holds: each file's text, or null when it is not there. */
function stored(dir: string): Record<string, string | null> {
  const files = ['ca.crt', 'ca.key', 'server.crt', 'server.key'];
  return Object.fromEntries(
    files.map((file) => [file, fs.existsSync(path.join(dir, file)) ? read(path.join(dir, file)) : null]),
  );
}

/** Which of the two pairs a start wrote anew, seen in the files it left. */
function remade(before: Record<string, string | null>, after: Record<string, string | null>) {
  // One differing file marks the whole pair. Going from null to text counts too, which is why a
  // first start reports both pairs as remade.
  const changed = (...files: string[]) => files.some((file) => before[file] !== after[file]);
  return { authority: changed('ca.crt', 'ca.key'), server: changed('server.crt', 'server.key') };
}

describe('the local certificate authority', () => {
  it('makes an authority and a server certificate for the address, 127.0.0.1 and localhost', async () => {
    const dir = folder();
    const before = stored(dir);
    const made = await ensureLocalCertificates(dir, '192.168.1.20');
    expect(remade(before, stored(dir))).toEqual({ authority: true, server: true });
    const authority = new X509Certificate(read(made.caCertFile));
    const served = new X509Certificate(read(made.certFile));
    expect(authority.ca).toBe(true);
    expect(served.ca).toBe(false);
    // `checkIssued` only compares the certificates' metadata, so `verify` is needed to prove that
    // the authority's key made the signature.
    expect(served.checkIssued(authority) && served.verify(authority.publicKey)).toBe(true);
    expect(served.subjectAltName).toBe('IP Address:192.168.1.20, IP Address:127.0.0.1, DNS:localhost');
    expect(served.checkPrivateKey(createPrivateKey(read(made.keyFile)))).toBe(true);
    expect(made.caFingerprint).toBe(authority.fingerprint256);
    expect(made.caCertPem).toBe(read(made.caCertFile));
    // The served chain names its authority, which clients that pin it need to see.
    expect(read(made.certFile).endsWith(made.caCertPem)).toBe(true);
    // The mask `0o777` drops the file type bits from the mode. What remains, 0o600, lets the owner
    // alone read and write the private keys.
    for (const file of ['ca.key', 'server.key'])
      expect(fs.statSync(path.join(path.dirname(made.keyFile), file)).mode & 0o777).toBe(0o600);
  });

  // At 380 days the server certificate is due for replacement while the authority is not, so this
  // number must stay between the two renewal points.
  it.each([
    { case: 'the same address', address: '192.168.1.20', after: 0, newServer: false },
    { case: 'a new address', address: '10.0.0.7', after: 0, newServer: true },
    { case: 'a server certificate near its end', address: '192.168.1.20', after: 380 * day, newServer: true },
  ])('keeps the authority on a start with $case', async ({ address, after, newServer }) => {
    const dir = folder();
    const first = await ensureLocalCertificates(dir, '192.168.1.20');
    const servedBefore = read(first.certFile);
    const before = stored(dir);
    const again = await ensureLocalCertificates(dir, address, new Date(Date.now() + after));
    expect(remade(before, stored(dir))).toEqual({ authority: false, server: newServer });
    expect(again.caFingerprint).toBe(first.caFingerprint);
    expect(read(again.certFile) === servedBefore).toBe(!newServer);
    const served = new X509Certificate(read(again.certFile));
    // `checkIP` returns the address on a match and undefined otherwise, hence the comparison with
    // the address itself.
    expect(served.checkIP(address)).toBe(address);
    expect(served.verify(new X509Certificate(again.caCertPem).publicKey)).toBe(true);
  });

  it.each([
    { case: 'its key is missing', spoil: (dir: string) => fs.rmSync(path.join(dir, 'ca.key')) },
    {
      case: 'its key is unreadable',
      spoil: (dir: string) => fs.writeFileSync(path.join(dir, 'ca.key'), 'junk'),
    },
    { case: 'it nears its end', spoil: () => undefined, after: 3640 * day },
  ])('makes a new authority, and a server certificate from it, when $case', async ({ spoil, after }) => {
    const dir = folder();
    const first = await ensureLocalCertificates(dir, '192.168.1.20');
    const before = stored(dir);
    // `before` holds the key as it was, so a spoiled file merely left alone would also count as
    // changed. The new fingerprint is what proves the authority was replaced.
    spoil(dir);
    const again = await ensureLocalCertificates(dir, '192.168.1.20', new Date(Date.now() + (after ?? 0)));
    expect(remade(before, stored(dir))).toEqual({ authority: true, server: true });
    expect(again.caFingerprint).not.toBe(first.caFingerprint);
    expect(new X509Certificate(read(again.certFile)).checkIssued(new X509Certificate(again.caCertPem))).toBe(
      true,
    );
  });
});
