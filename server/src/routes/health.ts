import http from 'node:http';
import https from 'node:https';
import { rootCertificates } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Deps } from '../context.js';
import type { Db } from '../db/schema.js';

/** Long enough for a loaded neighbour on the network, short enough for a load balancer's probe. */
const CHECK_TIMEOUT_MS = 1500;

async function within(ms: number, check: (signal: AbortSignal) => Promise<unknown>): Promise<boolean> {
  const signal = AbortSignal.timeout(ms);
  const expired = new Promise<false>((resolve) => signal.addEventListener('abort', () => resolve(false)));
  return Promise.race([
    check(signal).then(
      () => true,
      () => false,
    ),
    expired,
  ]);
}

const databaseReachable = (db: Db) => within(CHECK_TIMEOUT_MS, () => sql`select 1`.execute(db));

/** Resolves on any reply; `ca` adds an authority to the system's for an HTTPS address. */
function anyReply(url: URL, signal: AbortSignal, ca: string | undefined): Promise<void> {
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const options = { signal, ...(secure && ca ? { ca: [...rootCertificates, ca] } : {}) };
    const request = (secure ? https : http).request(url, options, (reply) => {
      reply.resume();
      resolve();
    });
    request.on('error', reject);
    request.end();
  });
}

/** The media server's WebSocket address answers plain HTTP on the same host and port; any reply will do. */
function mediaServerReachable(livekitUrl: string, ca: string | undefined): Promise<boolean> {
  return within(CHECK_TIMEOUT_MS, (signal) => {
    const url = new URL(livekitUrl);
    url.protocol = url.protocol === 'wss:' || url.protocol === 'https:' ? 'https:' : 'http:';
    return anyReply(url, signal, ca);
  });
}

export function healthRoutes(app: FastifyInstance, deps: Deps): void {
  app.get('/health', async (_request, reply) => {
    const [database, mediaServer] = await Promise.all([
      databaseReachable(deps.store.db),
      mediaServerReachable(deps.settings.livekitUrl, deps.mediaCa),
    ]);
    const data = { database, media_server: mediaServer };
    if (database && mediaServer) return { data };
    const faults = [
      database ? '' : 'нет связи с базой данных',
      mediaServer ? '' : 'нет связи с медиасервером',
    ];
    reply.code(503);
    return { message: `Сервер неисправен: ${faults.filter(Boolean).join(', ')}`, data };
  });
}
