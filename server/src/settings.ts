import net from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { StartupError } from './startup-error.js';

const packageRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RateLimits {
  /** Failed sign-ins per minute, client address and e-mail. */
  login: number;
  /** Failed sign-ins per minute and client address, whatever the e-mail: against password spraying. */
  loginPerAddress: number;
  /** Requests per minute and client address. */
  register: number;
  /** Requests per minute, user and channel. */
  presence: number;
}

export interface EventStreamLimits {
  /** Open streams per sign-in; a new one beyond it closes the oldest (a reconnect after a silent drop). */
  perSignIn: number;
  /** Open streams per client address in one process; a new one beyond it is refused. */
  perAddress: number;
  /** Bytes a stream may have waiting for a slow reader before it is cut off. */
  bufferBytes: number;
  /** A comment is sent this often, so that proxies keep a silent stream open. */
  keepAliveMs: number;
  /** Events each process keeps for reconnects that name the last one seen. */
  replayEvents: number;
}

export interface Settings {
  host: string;
  port: number;
  /** SQLite data file, used when databaseUrl is empty. */
  dataFile: string;
  /** PostgreSQL connection string; when set, PostgreSQL is used instead of SQLite. */
  databaseUrl: string;
  appDist: string;
  publicApiBaseUrl: string;
  appOrigins: string[];
  /** "embedded": this server runs its own media server in a child process; "external": `livekitUrl` is used. */
  mediaServer: 'embedded' | 'external';
  /** The embedded media server's listening address and port (0 = any free port). */
  mediaHost: string;
  mediaPort: number;
  /** Addresses the embedded media server offers as ICE host candidates (a LAN address for phones). */
  mediaIceHosts: string[];
  /** Bounds for the embedded media server's UDP ports; null leaves them to the system. */
  mediaUdpPorts: { min: number; max: number } | null;
  /** What room tokens send clients to; with the embedded media server, its own address once it listens. */
  livekitUrl: string;
  /**
   * The pair room tokens are signed with. Empty with the embedded media server means the pair kept beside
   * the data file (made on the first start); an external server's own pair must be given.
   */
  livekitApiKey: string;
  livekitApiSecret: string;
  /** Room token lifetime; the media server hands connected participants fresh ones before it runs out. */
  livekitTokenTtlSeconds: number;
  bodyLimitBytes: number;
  /** How long presence posts are gathered before one write; 0 writes each at once. */
  presenceFlushMs: number;
  rateLimits: RateLimits;
  eventStreams: EventStreamLimits;
  /** Certificate (chain) and key files in PEM: HTTPS for the API and the app, WSS for the embedded media. */
  tlsCertFile: string;
  tlsKeyFile: string;
  /**
   * For phones on the same network: listen on the LAN address with a certificate from a local authority
   * kept beside the data file (overrides host, media host and ICE hosts, and the TLS files).
   */
  lanMode: boolean;
  /** The LAN address to use when the machine has several; empty takes the first. */
  lanAddress: string;
  /** Where rate-limit counters live: "memory" counts per process, "database" across all sharing it. */
  rateLimitStore: 'memory' | 'database';
  /** Whether X-Forwarded-* are honoured: from any peer (true) or only from these addresses and ranges. */
  trustProxy: boolean | string[];
  logLevel: string;
  seed: boolean;
  /** Processes sharing the port; above 1 the CLI forks that many. */
  workers: number;
  demoPasswords: { admin: string; moderator: string; user: string };
  /** Recordings older than this many days are deleted; 0 records nothing. */
  recordingKeepDays: number;
  /** The most a channel's recordings may take together; the oldest go first. */
  recordingChannelMaxBytes: number;
  /** The most one recording may take; a longer transmission is kept up to there. */
  recordingMaxBytes: number;
}

type Env = Record<string, string | undefined>;

const MB = 1024 * 1024;

function list(env: Env, key: string, fallback: string): string[] {
  return text(env, key, fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function choice<T extends string>(env: Env, key: string, choices: readonly T[], fallback: T): T {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return fallback;
  const found = choices.find((item) => item === raw);
  if (!found) throw new StartupError(`${key} must be one of ${choices.join(', ')}, got "${raw}"`);
  return found;
}

function portRange(env: Env, minKey: string, maxKey: string): { min: number; max: number } | null {
  if (!env[minKey]?.trim() && !env[maxKey]?.trim()) return null;
  const min = integer(env, minKey, 0, 1);
  const max = integer(env, maxKey, 0, 1);
  if (min === 0 || max === 0 || min > max || max > 65535) {
    throw new StartupError(
      `${minKey} and ${maxKey} must be set together, with ${minKey} <= ${maxKey} <= 65535`,
    );
  }
  return { min, max };
}

function filePair(env: Env, certKey: string, keyKey: string): [string, string] {
  const cert = text(env, certKey, '');
  const key = text(env, keyKey, '');
  if (Boolean(cert) !== Boolean(key)) throw new StartupError(`${certKey} and ${keyKey} must be set together`);
  return [cert && path.resolve(cert), key && path.resolve(key)];
}

/** The secret of the development pair that documentation and examples show: anyone may sign with it. */
export const developmentApiSecret = 'secret';

const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/i.test(host);

/**
 * Where the key pair may be used as set: both or neither, given for an external media server, and never
 * the known development secret on an address others reach. Checked again on what a start runs with.
 */
export function checkMediaKeys(settings: Settings): void {
  const { livekitApiKey: key, livekitApiSecret: secret } = settings;
  if (Boolean(key) !== Boolean(secret)) {
    throw new StartupError('LIVEKIT_API_KEY and LIVEKIT_API_SECRET must be set together');
  }
  if (!key && settings.mediaServer === 'external') {
    throw new StartupError(
      "MEDIA_SERVER=external needs LIVEKIT_API_KEY and LIVEKIT_API_SECRET: the media server's own key pair",
    );
  }
  if (secret !== developmentApiSecret) return;
  const exposedBy = settings.lanMode
    ? 'LAN_MODE'
    : !isLoopback(settings.host)
      ? `HOST ${settings.host}`
      : settings.mediaServer === 'embedded' && !isLoopback(settings.mediaHost)
        ? `MEDIA_HOST ${settings.mediaHost}`
        : '';
  if (exposedBy) {
    throw new StartupError(
      `LIVEKIT_API_SECRET is the documented development secret, which anyone can sign room tokens with: ` +
        `not with ${exposedBy}. Set a pair of your own, or leave both unset for the embedded media server to use one made for it`,
    );
  }
}

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, key: string, fallback: number, min: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new StartupError(`${key} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

const yes = ['1', 'true', 'yes', 'on'];
const no = ['0', 'false', 'no', 'off'];

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (yes.includes(raw)) return true;
  if (no.includes(raw)) return false;
  throw new StartupError(`${key} must be true or false, got "${raw}"`);
}

/** A flag, or the proxies' addresses and CIDR ranges, so that a client reaching the port directly cannot pose as one. */
function proxies(env: Env, key: string): boolean | string[] {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw || yes.includes(raw) || no.includes(raw)) return flag(env, key, false);
  const entries = list(env, key, '');
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const width = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width);
    if (family === 0 || !validBits || rest.length > 0) {
      throw new StartupError(
        `${key} must be true, false or a list of addresses and CIDR ranges, got "${entry}"`,
      );
    }
  }
  return entries;
}

/** Vite's dev server and the origins the Capacitor shells load the app from. */
const defaultAppOrigins = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export function loadSettings(env: Env = process.env): Settings {
  const [tlsCertFile, tlsKeyFile] = filePair(env, 'TLS_CERT_FILE', 'TLS_KEY_FILE');
  const workers = integer(env, 'WORKERS', 1, 1);
  const settings: Settings = {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0),
    dataFile: path.resolve(packageRoot, text(env, 'DATA_FILE', 'data/zarvel.sqlite')),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    appDist: path.resolve(packageRoot, text(env, 'APP_DIST', '../app/dist')),
    publicApiBaseUrl: text(env, 'PUBLIC_API_BASE_URL', ''),
    appOrigins: list(env, 'APP_ORIGINS', defaultAppOrigins.join(',')),
    mediaServer: choice(env, 'MEDIA_SERVER', ['embedded', 'external'], 'embedded'),
    mediaHost: text(env, 'MEDIA_HOST', '127.0.0.1'),
    mediaPort: integer(env, 'MEDIA_PORT', 7880, 0),
    mediaIceHosts: list(env, 'MEDIA_ICE_HOSTS', '127.0.0.1'),
    mediaUdpPorts: portRange(env, 'MEDIA_UDP_PORT_MIN', 'MEDIA_UDP_PORT_MAX'),
    livekitUrl: text(env, 'LIVEKIT_URL', 'ws://127.0.0.1:7880'),
    livekitApiKey: text(env, 'LIVEKIT_API_KEY', ''),
    livekitApiSecret: text(env, 'LIVEKIT_API_SECRET', ''),
    livekitTokenTtlSeconds: integer(env, 'LIVEKIT_TOKEN_TTL_SECONDS', 10 * 60, 60),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024),
    presenceFlushMs: integer(env, 'PRESENCE_FLUSH_MS', 100, 0),
    rateLimits: {
      login: integer(env, 'LOGIN_RATE_LIMIT', 10, 1),
      loginPerAddress: integer(env, 'LOGIN_ADDRESS_RATE_LIMIT', 30, 1),
      register: integer(env, 'REGISTER_RATE_LIMIT', 5, 1),
      presence: integer(env, 'PRESENCE_RATE_LIMIT', 60, 1),
    },
    eventStreams: {
      perSignIn: integer(env, 'EVENT_STREAMS_PER_SIGN_IN', 3, 1),
      perAddress: integer(env, 'EVENT_STREAMS_PER_ADDRESS', 100, 1),
      bufferBytes: integer(env, 'EVENT_BUFFER_BYTES', 256 * 1024, 1024),
      keepAliveMs: integer(env, 'EVENT_KEEPALIVE_MS', 25_000, 1000),
      replayEvents: integer(env, 'EVENT_REPLAY_EVENTS', 2000, 1),
    },
    tlsCertFile,
    tlsKeyFile,
    lanMode: flag(env, 'LAN_MODE', false),
    lanAddress: text(env, 'LAN_ADDRESS', ''),
    // Counters kept per process would multiply every budget by the number of processes.
    rateLimitStore: choice(
      env,
      'RATE_LIMIT_STORE',
      ['memory', 'database'],
      workers > 1 ? 'database' : 'memory',
    ),
    trustProxy: proxies(env, 'TRUST_PROXY'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    seed: flag(env, 'SEED', true),
    workers,
    demoPasswords: {
      admin: text(env, 'DEMO_ADMIN_PASSWORD', 'admin12345'),
      moderator: text(env, 'DEMO_MODERATOR_PASSWORD', 'moderator12345'),
      user: text(env, 'DEMO_USER_PASSWORD', 'user12345'),
    },
    recordingKeepDays: integer(env, 'RECORDING_KEEP_DAYS', 30, 0),
    recordingChannelMaxBytes: integer(env, 'RECORDING_CHANNEL_MAX_MB', 500, 1) * MB,
    recordingMaxBytes: integer(env, 'RECORDING_MAX_MB', 20, 1) * MB,
  };
  checkMediaKeys(settings);
  return settings;
}
