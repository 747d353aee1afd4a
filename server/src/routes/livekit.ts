import type { FastifyInstance } from 'fastify';
import { channelFor, presenceCutoff } from '../access.js';
import type { Deps } from '../context.js';
import { conflict } from '../http/errors.js';
import { roomToken } from '../room-tokens.js';
import { countOnline } from '../store/presence.js';

export function livekitRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { id: string } }>('/channels/:id/livekit-token', async (request) => {
    const channel = await channelFor(deps, request.viewer, request.params.id, 'listen');
    if (channel.type === 'conference') {
      const others = await countOnline(
        deps.store.db,
        channel.id,
        await presenceCutoff(deps),
        request.viewer.id,
      );
      if (others >= channel.max_listeners) throw conflict('В конференции нет свободных мест для слушателей');
    }
    const viewer = request.viewer;
    const token = await roomToken(deps.settings, {
      channelId: channel.id,
      userId: viewer.id,
      displayName: viewer.callsign || viewer.name,
      canPublish: channel.my_muted !== 1,
    });
    return { data: { url: deps.settings.livekitUrl, token } };
  });
}
