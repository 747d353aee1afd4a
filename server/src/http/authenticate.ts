import type { FastifyRequest } from 'fastify';
import { bearerToken, hashToken } from '../auth/tokens.js';
import type { Deps } from '../context.js';
import { findViewer } from '../store/tokens.js';
import { unauthorized } from './errors.js';

/** onRequest hook of the protected routes: a missing, unknown, revoked or banned token is a 401. */
export function authenticate(deps: Deps) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw unauthorized();
    const viewer = await findViewer(deps.store.db, hashToken(token));
    if (!viewer) throw unauthorized('Сессия истекла, войдите снова');
    request.viewer = viewer;
  };
}
