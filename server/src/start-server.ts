import type { FastifyInstance } from 'fastify';
import { buildApp, type LogStream } from './app.js';
import { systemClock, type Clock } from './clock.js';
import { openStore, type DatabaseTarget, type Store } from './db/connect.js';
import { seedDemoData } from './db/seed.js';
import { loadSettings, type Settings } from './settings.js';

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
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  /** Whether demo data was written on this start. */
  seeded: boolean;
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

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings: Settings = {
    ...loadSettings(),
    ...options.settings,
    ...(options.host !== undefined ? { host: options.host } : {}),
    ...(options.port !== undefined ? { port: options.port } : {}),
  };
  const clock = options.clock ?? systemClock;
  const { store, seeded } = await prepareDatabase(settings, clock, options);
  try {
    const app = await buildApp({ store, clock, settings }, options.logStream);
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return {
      url: `http://${host}:${port}`,
      app,
      store,
      settings,
      seeded,
      async close() {
        await app.close();
        await store.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}
