import type { FastifyInstance } from 'fastify';
import { buildApp, type LogStream } from './app.js';
import { systemClock, type Clock } from './clock.js';
import { openStore, type DatabaseTarget, type Store } from './db/connect.js';
import { seedDemoData } from './db/seed.js';
import type { EventBus } from './events/bus.js';
import type { EventHub } from './events/hub.js';
import type { EmbeddedMedia } from './media/embedded-media.js';
import type { RoomControl } from './media/room-control.js';
import { withMediaKeys } from './media/media-keys.js';
import { consoleMediaLog, type MediaLog } from './media/media-log.js';
import { startVoice } from './media/voice.js';
import { recordingIntake, type RecordingIntake } from './recordings/intake.js';
import { loadSettings, type Settings } from './settings.js';
import type { InterfaceList } from './tls/lan-address.js';
import { applyLanMode, type LanSite } from './tls/lan-mode.js';
import { readTlsPair } from './tls/tls-files.js';

export interface StartOptions {
  /** A SQLite file (":memory:" works) or a PostgreSQL URL; defaults to the settings. */
  sqlitePath?: string;
  databaseUrl?: string;
  clock?: Clock;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  seed?: boolean;
  /** Overrides on top of the environment's settings. */
  settings?: Partial<Settings>;
  logStream?: LogStream;
  /**
   * Also run the embedded media server (settings `mediaHost`, `mediaPort`, …); room tokens then send
   * clients to it. Off by default here; the command line follows the `mediaServer` setting.
   */
  embeddedMedia?: boolean;
  mediaLog?: MediaLog;
  /** Stands in for the media server's room API (tests). */
  roomControl?: RoomControl;
  /** Stands in for the bus between processes (tests). */
  eventBus?: EventBus;
  /** The machine's network interfaces as LAN mode sees them; the real ones by default. */
  networkInterfaces?: InterfaceList;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  /** Whether demo data was written on this start. */
  seeded: boolean;
  /** The embedded media server, when one was started. */
  media: EmbeddedMedia | null;
  /** In LAN mode, the address and the local authority phones must trust. */
  lan: LanSite | null;
  /** What changes tell the media server; `settled()` awaits the calls under way. */
  roomControl: RoomControl;
  /** This process's live events and streams. */
  events: EventHub;
  close(): Promise<void>;
}

function databaseTarget(options: StartOptions, settings: Settings): DatabaseTarget {
  if (options.databaseUrl) return { databaseUrl: options.databaseUrl };
  if (options.sqlitePath) return { sqlitePath: options.sqlitePath };
  return settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : { sqlitePath: settings.dataFile };
}

/** Opens the database, applies migrations and, on an empty one, writes the demo data when seeding is on. */
export async function prepareDatabase(
  settings: Settings,
  clock: Clock,
  options: Pick<StartOptions, 'sqlitePath' | 'databaseUrl' | 'seed'> = {},
): Promise<{ store: Store; seeded: boolean }> {
  const store = await openStore(databaseTarget(options, settings));
  try {
    const seeded =
      (options.seed ?? settings.seed) ? await seedDemoData(store.db, settings, clock.now()) : false;
    return { store, seeded };
  } catch (error) {
    await store.close();
    throw error;
  }
}

/** Where the server is reached, in the scheme it serves. */
export function serverUrl(settings: Settings, port: number): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `${settings.tlsCertFile ? 'https' : 'http'}://${host}:${port}`;
}

/** How long requests under way may still run once the server is told to stop. */
const shutdownGraceMs = 3000;

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const configured = withMediaKeys(
    {
      ...loadSettings(),
      ...options.settings,
      ...(options.host !== undefined ? { host: options.host } : {}),
      ...(options.port !== undefined ? { port: options.port } : {}),
    },
    Boolean(options.embeddedMedia),
  );
  const { settings, lan } = await applyLanMode(configured, options.networkInterfaces);
  // Read before anything starts, so that a bad file stops the start with a clear message.
  const tls = settings.tlsCertFile ? readTlsPair(settings.tlsCertFile, settings.tlsKeyFile) : null;
  const clock = options.clock ?? systemClock;
  const { store, seeded } = await prepareDatabase(settings, clock, options);
  let media: EmbeddedMedia | null = null;
  let intake: RecordingIntake | null = null;
  const stopMedia = async () => {
    await media?.close();
    await intake?.settled();
    intake?.close();
  };
  try {
    if (options.embeddedMedia) {
      const mediaLog = options.mediaLog ?? consoleMediaLog(settings.logLevel);
      intake = recordingIntake(store, clock, settings, mediaLog);
      media = await startVoice(settings, mediaLog, intake ?? undefined);
      // Tokens and the page's allowed connections both name the media server's address.
      settings.livekitUrl = media.url;
    }
    settings.mediaServer = media ? 'embedded' : 'external';
    const { app, deps } = await buildApp(
      { store, clock, settings, roomControl: options.roomControl, eventBus: options.eventBus },
      options.logStream,
      { tls, lan },
    );
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    return {
      url: serverUrl(settings, port),
      app,
      store,
      settings,
      seeded,
      media,
      lan,
      roomControl: deps.roomControl,
      events: deps.events,
      async close() {
        // A connection opened ahead of need and never used, as browsers do, would hold a plain close
        // open for minutes: requests under way get a grace, then every connection is cut.
        const cut = setTimeout(() => app.server.closeAllConnections(), shutdownGraceMs);
        try {
          await app.close();
        } finally {
          clearTimeout(cut);
        }
        await stopMedia();
        await store.close();
      },
    };
  } catch (error) {
    await stopMedia();
    await store.close();
    throw error;
  }
}
