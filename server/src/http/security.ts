import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Deps } from '../context.js';
import type { Settings } from '../settings.js';
import { tooMany } from './errors.js';
import { databaseRateLimitStore } from './rate-limit-store.js';

// The plugin sets Retry-After itself; the text tells the same wait.
const tooManyRequests = (_request: FastifyRequest, { ttl }: { ttl: number }) => tooMany('запросов', ttl);

/** The page talks to this origin, to the media server (WebSocket and its HTTP checks) and to a configured API host. */
function connectSources(settings: Settings): string[] {
  const sources = new Set(["'self'"]);
  for (const raw of [settings.livekitUrl, settings.publicApiBaseUrl]) {
    if (!raw) continue;
    try {
      const url = new URL(raw);
      const secure = url.protocol === 'wss:' || url.protocol === 'https:';
      sources.add(`${secure ? 'wss' : 'ws'}://${url.host}`);
      sources.add(`${secure ? 'https' : 'http'}://${url.host}`);
    } catch {
      // An unparsable address cannot be reached by the page either.
    }
  }
  return [...sources];
}

/**
 * The plugin rebuilds every header from its options on each request, which costs more than a presence
 * post itself; the headers never change, so they are taken once from a probe and copied onto each reply.
 */
async function fixedHelmetHeaders(options: Parameters<typeof helmet>[1]): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, options);
  probe.get('/', async () => '');
  const reply = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const ownHeaders = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  return Object.fromEntries(
    Object.entries(reply.headers)
      .filter(([name, value]) => !ownHeaders.has(name) && typeof value === 'string')
      .map(([name, value]) => [name, value as string]),
  );
}

export async function installSecurity(
  app: FastifyInstance,
  { settings, store, clock }: Pick<Deps, 'settings' | 'store' | 'clock'>,
): Promise<void> {
  const headers = await fixedHelmetHeaders({
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        connectSrc: connectSources(settings),
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:', 'data:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'", 'blob:'],
        // The server is often reached over plain HTTP on a local network; upgrading would break it.
        upgradeInsecureRequests: null,
      },
    },
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    // Last-Event-ID: an app on another origin resumes its event stream.
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'Last-Event-ID'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: tooManyRequests,
    ...(settings.rateLimitStore === 'database' ? { store: databaseRateLimitStore(store.db, clock) } : {}),
  });
}

const perMinute = (max: number, keyGenerator: (request: FastifyRequest) => string, hook?: 'preHandler') => ({
  rateLimit: { max, timeWindow: 60_000, keyGenerator, ...(hook ? { hook } : {}) },
});

export const registerRateLimit = (settings: Settings) =>
  perMinute(settings.rateLimits.register, (request) => `register:${request.ip}`);

/** Runs after the token check, so the budget belongs to the signed-in user rather than to a shared address. */
export const presenceRateLimit = (settings: Settings) =>
  perMinute(
    settings.rateLimits.presence,
    (request) => `presence:${request.viewer.id}:${(request.params as { id?: string }).id ?? ''}`,
    'preHandler',
  );
