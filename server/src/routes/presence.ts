/*
 * Records whether the viewer is present in a channel, under a rate limit of its own. Both
 * directions need the 'listen' right and pass the server's time to deps.presence, which does the
 * recording; the reply echoes the flag that was sent.
 */
import type { FastifyInstance } from 'fastify';
import { channelFor } from '../access.js';
import type { Deps } from '../context.js';
import { presenceRateLimit } from '../http/security.js';
import { BodyReader } from '../http/validate.js';

export function presenceRoutes(app: FastifyInstance, deps: Deps): void {
  app.post<{ Params: { id: string } }>(
    '/channels/:id/presence',
    { config: presenceRateLimit(deps.settings) },
    async (request) => {
      const online = new BodyReader(request.body).bool('online', { label: 'В сети', required: true });
      const channel = await channelFor(deps, request.viewer, request.params.id, 'listen');
      if (online) await deps.presence.online(channel.id, request.viewer.id, deps.clock.now());
      else await deps.presence.offline(channel.id, request.viewer.id, deps.clock.now());
      return { data: { online } };
    },
  );
}
