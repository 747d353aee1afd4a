/*
 * Mounts the API's route groups under one prefix in nested Fastify scopes. Health and sign-in
 * routes sit in the outer scope, without the authentication hook; the others sit in an inner scope
 * where the hook runs before their handlers.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../context.js';
import { authenticate } from '../http/authenticate.js';
import { accountRoutes, publicAuthRoutes } from './auth.js';
import { channelRoutes } from './channels.js';
import { conferenceRoutes } from './conference.js';
import { eventRoutes } from './events.js';
import { healthRoutes } from './health.js';
import { historyRoutes } from './history.js';
import { livekitRoutes } from './livekit.js';
import { memberRoutes } from './members.js';
import { membershipRoutes } from './membership.js';
import { presenceRoutes } from './presence.js';
import { profileRoutes } from './profile.js';
import { recordingRoutes } from './recordings.js';
import { userRoutes } from './users.js';

export const API_PREFIX = '/api/v1';

export async function apiRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  await app.register(
    async (api) => {
      healthRoutes(api, deps);
      publicAuthRoutes(api, deps);
      await api.register(async (signedIn) => {
        signedIn.decorateRequest('viewer', null as never);
        // Fastify confines a hook to its scope and the scopes inside it, so routes added to `api`
        // directly are not affected.
        signedIn.addHook('onRequest', authenticate(deps));
        for (const routes of [
          accountRoutes,
          profileRoutes,
          channelRoutes,
          membershipRoutes,
          memberRoutes,
          presenceRoutes,
          historyRoutes,
          recordingRoutes,
          conferenceRoutes,
          livekitRoutes,
          eventRoutes,
        ]) {
          routes(signedIn, deps);
        }
        // A scope of its own: it inherits the authentication hook, while hooks added inside it do
        // not reach the routes above.
        await signedIn.register(async (admin) => userRoutes(admin, deps));
      });
    },
    { prefix: API_PREFIX },
  );
}
