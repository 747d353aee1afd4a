/*
 * Hands the viewer what roomAccess issues for a channel's media room, once channelFor has granted
 * the 'listen' right; nothing is written here directly.
 */
import type { FastifyInstance } from 'fastify';
import { channelFor } from '../access.js';
import type { Deps } from '../context.js';
import { roomAccess } from '../room-access.js';

export function livekitRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { id: string } }>('/channels/:id/livekit-token', async (request) => {
    const channel = await channelFor(deps, request.viewer, request.params.id, 'listen');
    return { data: await roomAccess(deps, request.viewer, channel) };
  });
}
