/*
 * Checks how the certificate and key files named in the settings are read and refused, first
 * through the functions themselves and then through the whole start command. Two certificate sets
 * are made once, in separate folders of one temporary directory, so that a certificate can be
 * paired with its own key or with the other set's. Messages are compared whole, so rewording one
 * in the source breaks a test here.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { StartupError } from '../src/startup-error.js';
import { applyLanMode } from '../src/tls/lan-mode.js';
import { ensureLocalCertificates, type LocalCertificates } from '../src/tls/local-ca.js';
import { readTlsPair } from '../src/tls/tls-files.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-tls-'));
let pair: LocalCertificates;
let other: LocalCertificates;
/**
 * Never created, so reading it fails with ENOENT.
 */
const missing = path.join(dir, 'missing.pem');

beforeAll(async () => {
  pair = await ensureLocalCertificates(path.join(dir, 'one'), '127.0.0.1');
  other = await ensureLocalCertificates(path.join(dir, 'two'), '127.0.0.1');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('TLS settings', () => {
  it('reads a certificate and its key', () => {
    const read = readTlsPair(pair.certFile, pair.keyFile);
    expect(read.cert).toBe(fs.readFileSync(pair.certFile, 'utf8'));
    expect(read.key).toContain('PRIVATE KEY');
  });

  // The table is built while tests are collected, before `beforeAll` has assigned `pair` and
  // `other`. Paths and messages are therefore functions, called only inside the test body.
  it.each([
    {
      case: 'a missing certificate',
      files: () => [missing, pair.keyFile],
      says: () => `TLS_CERT_FILE ${missing} cannot be read (ENOENT)`,
    },
    {
      case: 'a missing key',
      files: () => [pair.certFile, missing],
      says: () => `TLS_KEY_FILE ${missing} cannot be read (ENOENT)`,
    },
    {
      case: 'a key where the certificate belongs',
      files: () => [pair.keyFile, pair.keyFile],
      says: () => `TLS_CERT_FILE ${pair.keyFile} holds no PEM certificate`,
    },
    {
      case: 'a certificate where the key belongs',
      files: () => [pair.certFile, pair.certFile],
      says: () => `TLS_KEY_FILE ${pair.certFile} holds no readable private key (PEM, unencrypted)`,
    },
    {
      case: "another certificate's key",
      // Each file is valid by itself, so only comparing the two can refuse this pair.
      files: () => [pair.certFile, other.keyFile],
      says: () =>
        `TLS_KEY_FILE ${other.keyFile} is not the key of the certificate in TLS_CERT_FILE ${pair.certFile}`,
    },
  ])('refuses $case with a message that names the file, never the key', ({ files, says }) => {
    const [certFile, keyFile] = files() as [string, string];
    // Stays undefined when nothing is thrown, and the class check below then fails. Comparing the
    // full message also rules out any key text added to it.
    let thrown: unknown;
    try {
      readTlsPair(certFile, keyFile);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(StartupError);
    expect((thrown as Error).message).toBe(says());
  });

  it('wants both files or neither, and no files of its own in LAN mode', async () => {
    expect(() => loadSettings({ TLS_CERT_FILE: pair.certFile })).toThrow(
      new StartupError('TLS_CERT_FILE and TLS_KEY_FILE must be set together'),
    );
    // The test creates neither file: this is about paths alone, which come back absolute.
    expect(loadSettings({ TLS_CERT_FILE: 'a.pem', TLS_KEY_FILE: 'b.pem' })).toMatchObject({
      tlsCertFile: path.resolve('a.pem'),
      tlsKeyFile: path.resolve('b.pem'),
    });
    // `loadSettings` accepts this combination; the refusal comes later, as a rejected promise from
    // `applyLanMode`.
    const both = loadSettings({ LAN_MODE: 'true', TLS_CERT_FILE: pair.certFile, TLS_KEY_FILE: pair.keyFile });
    await expect(applyLanMode(both)).rejects.toThrow(
      new StartupError('LAN_MODE makes its own certificate: leave TLS_CERT_FILE and TLS_KEY_FILE unset'),
    );
  });

  it('stops the command with one line and no stack trace on a bad file', () => {
    // `src/main.ts` is relative, hence the `cwd`. A child that hangs is killed after 20 seconds
    // and has a null status, which fails the check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        PORT: '0',
        DATA_FILE: path.join(dir, 'cli.sqlite'),
        MEDIA_SERVER: 'external',
        LIVEKIT_API_KEY: 'test-key',
        LIVEKIT_API_SECRET: 'a-test-secret-of-some-length',
        TLS_CERT_FILE: pair.certFile,
        TLS_KEY_FILE: other.keyFile,
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    // Trimming drops the final line break; equality leaves no room for a stack trace.
    expect(run.stderr.trim()).toBe(
      `Cannot start the server: TLS_KEY_FILE ${other.keyFile} is not the key of the certificate in TLS_CERT_FILE ${pair.certFile}`,
    );
    expect(run.stdout).toBe('');
  });
});
