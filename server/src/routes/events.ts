import type { FastifyInstance } from 'fastify';
import type { Deps } from '../context.js';

/** Longer than any id this server makes; anything else is not an id of ours and gets a resync. */
const MAX_EVENT_ID_LENGTH = 64;

const streamHeaders = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  // Proxies that buffer responses (nginx) would hold events back until their buffer fills.
  'x-accel-buffering': 'no',
};

function lastEventId(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const id = value?.trim();
  if (id === undefined || id === '') return undefined;
  return id.slice(0, MAX_EVENT_ID_LENGTH);
}

export function eventRoutes(app: FastifyInstance, deps: Deps): void {
  app.get('/events', async (request, reply) => {
    const { id: userId, token_id: signInId } = request.viewer;
    const owner = { userId, signInId, address: request.ip };
    deps.events.admit(owner);
    reply.hijack();
    try {
      await deps.events.open(
        owner,
        reply.raw,
        { ...reply.getHeaders(), ...streamHeaders },
        lastEventId(request.headers['last-event-id']),
      );
    } catch (err) {
      request.log.error({ err }, 'live event stream failed to open');
      reply.raw.destroy();
    }
  });
}
