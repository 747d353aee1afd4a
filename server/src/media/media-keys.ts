import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { checkMediaKeys, type Settings } from '../settings.js';
import { StartupError } from '../startup-error.js';

export interface MediaKeyPair {
  key: string;
  secret: string;
}

/** Beside the data file, with PostgreSQL too: the folder the operator already keeps and backs up. */
export const mediaKeyFile = (settings: Settings) =>
  path.join(path.dirname(settings.dataFile), 'media-keys.env');

/** In the format `node --env-file` reads, so a media server run on its own can be given the same pair. */
const fileText = (pair: MediaKeyPair) => `LIVEKIT_API_KEY=${pair.key}\nLIVEKIT_API_SECRET=${pair.secret}\n`;

const minSecretLength = 32;

function newPair(): MediaKeyPair {
  return { key: `API${randomBytes(9).toString('base64url')}`, secret: randomBytes(32).toString('base64url') };
}

/** The stored pair, or null when there is no file yet. Messages name the file, never what it holds. */
function readPair(file: string): MediaKeyPair | null {
  let content: string;
  try {
    content = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    if (code === 'ENOENT') return null;
    throw new StartupError(
      `the media key pair file ${file} cannot be read (${code}): fix its permissions, or set LIVEKIT_API_KEY and LIVEKIT_API_SECRET`,
    );
  }
  const { LIVEKIT_API_KEY: key = '', LIVEKIT_API_SECRET: secret = '' } = parseEnv(content);
  if (!/^\S+$/.test(key) || !/^\S+$/.test(secret) || secret.length < minSecretLength) {
    // A new pair here would lock out a media server run on its own that holds the old one.
    throw new StartupError(
      `the media key pair file ${file} is damaged: restore it, or delete it to have a new pair made (and give that to any media server run on its own)`,
    );
  }
  return { key, secret };
}

/**
 * Writes the whole file under another name first and links it into place, which fails if it is there:
 * a stop half-way leaves no pair file (a later start clears its temporary), and of two first starts at
 * once the later takes the earlier's pair.
 */
function createPair(file: string): MediaKeyPair {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const pair = newPair();
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temporary, 'w', 0o600);
  try {
    fs.fchmodSync(fd, 0o600);
    fs.writeSync(fd, fileText(pair));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(temporary, file);
    return pair;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readPair(file)!;
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/** Far longer than a write takes: a temporary file this old was left by a start that stopped half-way. */
export const STALE_TEMPORARY_MS = 10 * 60 * 1000;

/**
 * Removes what a start that stopped between writing and linking left behind. A start under way now has
 * a younger file, which stays. Only this file's own temporaries are touched.
 */
function removeStaleTemporaries(file: string): void {
  const folder = path.dirname(file);
  const prefix = `${path.basename(file)}.`;
  const own = (name: string) => name.startsWith(prefix) && /^\d+\.tmp$/.test(name.slice(prefix.length));
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    // No folder yet, or one that cannot be listed: making or reading the pair says what is wrong.
    return;
  }
  const cutoff = Date.now() - STALE_TEMPORARY_MS;
  for (const name of names) {
    if (!own(name)) continue;
    const leftover = path.join(folder, name);
    try {
      if (fs.lstatSync(leftover).mtimeMs < cutoff) fs.rmSync(leftover, { force: true });
    } catch {
      // One that cannot be removed holds no pair anyone reads; the start goes on without it.
    }
  }
}

/** The pair kept in `file`, made on the first call. */
export function storedMediaKeys(file: string): MediaKeyPair {
  removeStaleTemporaries(file);
  return readPair(file) ?? createPair(file);
}

/**
 * The settings with the pair room tokens are signed with: the one set, or for the embedded media server
 * without one, the stored pair. `embedded` says whether this process runs the media server.
 */
export function withMediaKeys(settings: Settings, embedded: boolean): Settings {
  const own: Settings = { ...settings, mediaServer: embedded ? 'embedded' : 'external' };
  checkMediaKeys(own);
  if (settings.livekitApiKey) return settings;
  const { key, secret } = storedMediaKeys(mediaKeyFile(settings));
  return { ...settings, livekitApiKey: key, livekitApiSecret: secret };
}
