import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Deps } from './context.js';
import { announceOnline } from './events/announce.js';
import type { EventBus } from './events/bus.js';
import { chooseBus } from './events/choose-bus.js';
import { EventHub } from './events/hub.js';
import { installAppFiles } from './http/app-files.js';
import { answerClientError } from './http/client-error.js';
import { installErrorHandler } from './http/error-handler.js';
import { acceptEmptyJsonBodies } from './http/json-body.js';
import { installLanFiles } from './http/lan-files.js';
import { installSecurity } from './http/security.js';
import { roomControl, type RoomControl } from './media/room-control.js';
import { PresenceWriter } from './presence-writer.js';
import { databaseRecordings } from './recordings/db-store.js';
import { eventChannelsOf, receivesEvents } from './store/memberships.js';
import { findSignIn } from './store/tokens.js';
import { apiRoutes } from './routes/api.js';
import type { LanSite } from './tls/lan-mode.js';
import type { TlsPair } from './tls/tls-files.js';

export interface LogStream {
  write(line: string): void;
}

/** Anything that could carry a secret is masked before a log line is written. */
const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.password_confirmation',
  '*.current_password',
  '*.new_password',
  '*.new_password_confirmation',
  '*.token',
];

export interface WebOptions {
  /** Serve HTTPS with this pair. */
  tls?: TlsPair | null;
  /** Serve the local authority's certificate and how to trust it. */
  lan?: LanSite | null;
}

export async function buildApp(
  base: Omit<Deps, 'presence' | 'mediaCa' | 'roomControl' | 'events' | 'recordings'> & {
    roomControl?: RoomControl | undefined;
    eventBus?: EventBus | undefined;
  },
  logStream?: LogStream,
  web: WebOptions = {},
): Promise<{ app: FastifyInstance; deps: Deps }> {
  const app = Fastify({
    ...(web.tls ? { https: web.tls } : {}),
    logger: {
      level: base.settings.logLevel,
      redact: { paths: redactedPaths, censor: '[redacted]' },
      ...(logStream ? { stream: logStream } : {}),
    },
    bodyLimit: base.settings.bodyLimitBytes,
    trustProxy: base.settings.trustProxy,
    clientErrorHandler: answerClientError,
  });
  const db = base.store.db;
  const events = new EventHub(
    base.eventBus ?? chooseBus(base.store, app.log),
    base.settings.eventStreams,
    {
      isMember: (channelId, userId) => receivesEvents(db, channelId, userId),
      channelsOf: (userId) => eventChannelsOf(db, userId),
      signInHolds: async (signInId, userId) => (await findSignIn(db, signInId))?.id === userId,
    },
    app.log,
  );
  await events.start();
  const presence = new PresenceWriter(
    db,
    base.store.dialect,
    base.settings.presenceFlushMs,
    (err) => app.log.error({ err }, 'presence write failed'),
    // Called only once written, long after deps exist.
    (channelIds) => void announceOnline(deps, channelIds),
  );
  const mediaCa = web.lan?.caCertPem;
  const control =
    base.roomControl ??
    roomControl({
      url: base.settings.livekitUrl,
      apiKey: base.settings.livekitApiKey,
      apiSecret: base.settings.livekitApiSecret,
      ca: mediaCa,
      log: app.log,
    });
  const deps: Deps = {
    ...base,
    presence,
    roomControl: control,
    events,
    recordings: databaseRecordings(base.store),
    ...(mediaCa ? { mediaCa } : {}),
  };
  // Streams never end by themselves: they are closed before the server waits for its requests.
  app.addHook('preClose', () => events.closeStreams());
  app.addHook('onClose', () => presence.close());
  app.addHook('onClose', () => events.close());
  // A change already answered still reaches the rooms before the media server is stopped.
  app.addHook('onClose', () => control.settled());
  // Two changes made one after the other, through any two processes, reach every stream in that order.
  const sendsBefore = new WeakMap<FastifyRequest, number>();
  app.addHook('onRequest', async (request) => void sendsBefore.set(request, events.sends));
  app.addHook('onSend', async (request, _reply, payload) => {
    if (events.sends !== sendsBefore.get(request)) await events.handedOn();
    return payload;
  });
  acceptEmptyJsonBodies(app);
  installErrorHandler(app);
  await installSecurity(app, deps);
  await apiRoutes(app, deps);
  if (web.lan) installLanFiles(app, web.lan);
  await installAppFiles(app, deps.settings);
  return { app, deps };
}
