import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { HttpError } from './errors.js';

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

export async function installSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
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
  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, 'Слишком много запросов, попробуйте позже'),
  });
}

const perMinute = (max: number, keyGenerator: (request: FastifyRequest) => string, hook?: 'preHandler') => ({
  rateLimit: { max, timeWindow: 60_000, keyGenerator, ...(hook ? { hook } : {}) },
});

const emailOf = (request: FastifyRequest) => {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
};

export const loginRateLimit = (settings: Settings) =>
  perMinute(settings.rateLimits.login, (request) => `login:${request.ip}:${emailOf(request)}`, 'preHandler');

export const registerRateLimit = (settings: Settings) =>
  perMinute(settings.rateLimits.register, (request) => `register:${request.ip}`);

/** Runs after the token check, so the budget belongs to the signed-in user rather than to a shared address. */
export const presenceRateLimit = (settings: Settings) =>
  perMinute(
    settings.rateLimits.presence,
    (request) => `presence:${request.viewer.id}:${(request.params as { id?: string }).id ?? ''}`,
    'preHandler',
  );
