/*
 * Gives administrators the list of accounts and lets them edit, ban and unban. Each change goes
 * through asAdministrator, which opens the transaction, checks the acting administrator anew and
 * passes the target to the callback. A ban returns the revoked sign-ins and the user's channels,
 * from which rooms, streams and members are told after the commit.
 */
import type { FastifyInstance } from 'fastify';
import { presenceCutoff, requireRight } from '../access.js';
import type { Deps } from '../context.js';
import type { AppRole, Db } from '../db/schema.js';
import { forbidden, notFound } from '../http/errors.js';
import { BodyReader, pageSize, pathId } from '../http/validate.js';
import { userJson } from '../presenters.js';
import { clearPresenceOf } from '../store/presence.js';
import { announceDeparture } from '../events/announce.js';
import { tellRooms } from '../room-rights.js';
import { channelsOf } from '../store/memberships.js';
import { revokeAllTokens } from '../store/tokens.js';
import { listUsers, lockPair, updateUser } from '../store/users.js';
import { readCallsign, readName } from './fields.js';

type UserParams = { Params: { userId: string } };

const appRoles: readonly AppRole[] = ['user', 'moderator', 'admin'];

/**
 * Runs a change to another account while the acting administrator is re-read under lock, so two
 * administrators demoting or banning each other at once cannot leave the system without one.
 */
async function asAdministrator<T>(
  deps: Deps,
  actorId: number,
  rawUserId: string,
  change: (trx: Db, target: { id: number; role: AppRole }) => Promise<T>,
): Promise<T> {
  const targetId = pathId(rawUserId);
  if (targetId === null) throw notFound('Пользователь не найден');
  return deps.store.db.transaction().execute(async (trx) => {
    const { actor, target } = await lockPair(trx, deps.store.dialect, actorId, targetId);
    // Checked before the target, so someone who has just lost the role is refused without learning
    // whether the account exists.
    if (!actor || actor.role !== 'admin' || actor.is_banned) throw forbidden('Недостаточно прав');
    if (!target) throw notFound('Пользователь не найден');
    return change(trx, target);
  });
}

export function userRoutes(app: FastifyInstance, deps: Deps): void {
  // A Fastify hook covers the routes of the instance it is added to, so these routes need a scope
  // of their own: on a shared instance, others would demand this right too. The viewer must
  // already be set on the request when it runs.
  app.addHook('onRequest', async (request) => requireRight(request.viewer, 'administer'));

  app.get('/users', async (request) => {
    const users = await listUsers(deps.store.db, pageSize(request.query, 50), await presenceCutoff(deps));
    return { data: { users: users.map(userJson) } };
  });

  app.patch<UserParams>('/users/:userId', async (request) => {
    const body = new BodyReader(request.body);
    const changes = {
      name: readName(body, false),
      callsign: readCallsign(body),
      role: body.oneOf('role', appRoles, { label: 'Роль' }),
    };
    await asAdministrator(deps, request.viewer.id, request.params.userId, async (trx, target) => {
      // Administrators may edit their own name or callsign, or resend the role 'admin', but not
      // step down. Since the acting administrator keeps the role, demoting others always leaves at
      // least one.
      if (target.id === request.viewer.id && changes.role !== undefined && changes.role !== 'admin') {
        throw forbidden('Нельзя понизить собственную роль');
      }
      // Fields that were not sent are dropped, so they keep their stored values.
      await updateUser(
        trx,
        target.id,
        Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)),
      );
    });
    return { data: {} };
  });

  app.post<UserParams>('/users/:userId/ban', async (request) => {
    const banned = await asAdministrator(
      deps,
      request.viewer.id,
      request.params.userId,
      async (trx, target) => {
        // For the same reason as with roles: whoever bans others stays behind as a working
        // administrator.
        if (target.id === request.viewer.id) throw forbidden('Нельзя заблокировать самого себя');
        await updateUser(trx, target.id, { is_banned: 1 });
        // Revoked together with the ban, so no sign-in outlives it. The ids are kept because the
        // rooms and streams still have to be closed by them.
        const signIns = await revokeAllTokens(trx, target.id);
        await clearPresenceOf(trx, target.id);
        return { userId: target.id, signIns, channels: await channelsOf(trx, target.id) };
      },
    );
    // Only now, with the ban committed, are the open connections dealt with; a failed transaction
    // leaves them untouched.
    tellRooms(deps, banned.userId, banned.signIns, banned.channels);
    deps.events.endSignIns(banned.signIns, 'banned');
    await announceDeparture(deps, banned.channels);
    return { data: {} };
  });

  app.post<UserParams>('/users/:userId/unban', async (request) => {
    await asAdministrator(deps, request.viewer.id, request.params.userId, async (trx, target) => {
      // Only the flag is cleared. The sign-ins revoked by the ban do not come back, so the user
      // has to sign in again.
      await updateUser(trx, target.id, { is_banned: 0 });
    });
    return { data: {} };
  });
}
