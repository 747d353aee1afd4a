/*
 * Lets signed-in users edit their own profile and change their password. Both routes act on the
 * viewer's own id, so no other account can be named. A password change also revokes the user's
 * other sign-ins, then closes their rooms and event streams once the transaction is through.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { presenceCutoff } from '../access.js';
import type { Deps } from '../context.js';
import { invalid, unauthorized } from '../http/errors.js';
import { BodyReader } from '../http/validate.js';
import { userJson } from '../presenters.js';
import { tellRooms } from '../room-rights.js';
import { channelsOf } from '../store/memberships.js';
import { revokeOtherTokens } from '../store/tokens.js';
import { findUser, passwordHashOf, updateUser } from '../store/users.js';
import { readCallsign, readName, readNewPassword } from './fields.js';

export function profileRoutes(app: FastifyInstance, deps: Deps): void {
  app.patch('/profile', async (request) => {
    const body = new BodyReader(request.body);
    const changes = {
      name: readName(body, false),
      callsign: readCallsign(body),
      avatar_color: body.color('avatar_color', { label: 'Цвет аватара' }),
    };
    // Fields that were not sent read as undefined and are dropped, so they keep their stored
    // values: a body with only a callsign updates only the callsign.
    await updateUser(
      deps.store.db,
      request.viewer.id,
      Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)),
    );
    // Read back so the reply shows the stored profile; if the account has gone in the meantime,
    // the viewer counts as signed out.
    const user = await findUser(deps.store.db, request.viewer.id, await presenceCutoff(deps));
    if (!user) throw unauthorized();
    return { data: userJson(user) };
  });

  app.post('/profile/password', async (request) => {
    const body = new BodyReader(request.body);
    const current = body.text('current_password', {
      label: 'Текущий пароль',
      min: 1,
      max: 128,
      raw: true,
      required: true,
    });
    // Checked before the stored hash is read, so a faulty new password is reported without the
    // cost of verifying the old one.
    const next = readNewPassword(body, 'new_password', 'new_password_confirmation', 'Новый пароль');
    const stored = await passwordHashOf(deps.store.db, request.viewer.id);
    if (!(await verifyPassword(stored, current))) {
      throw invalid('current_password', 'Текущий пароль: неверный пароль');
    }
    // Hashing is slow by design, so it is done before the transaction opens and does not hold it
    // up.
    const hash = await hashPassword(next);
    // Whoever else holds a session may hold the old password: only the session that changed it stays.
    const { id, token_id: kept } = request.viewer;
    // The new hash and the revocation succeed or fail together, so the password cannot change
    // while the old sign-ins live on.
    const others = await deps.store.db.transaction().execute(async (trx) => {
      await updateUser(trx, id, { password_hash: hash });
      const signIns = await revokeOtherTokens(trx, id, kept);
      return { signIns, channels: await channelsOf(trx, id) };
    });
    tellRooms(deps, id, others.signIns, others.channels);
    deps.events.endSignIns(others.signIns, 'password_changed');
    return { data: {} };
  });
}
