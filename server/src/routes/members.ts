import type { FastifyInstance } from 'fastify';
import { channelFor, presenceCutoff } from '../access.js';
import type { Deps } from '../context.js';
import type { ChannelRole } from '../db/schema.js';
import { conflict, forbidden, invalid, notFound } from '../http/errors.js';
import { BodyReader, pathId } from '../http/validate.js';
import { memberJson } from '../presenters.js';
import { releaseFloor } from '../store/conference.js';
import { findMembership, listMembers, removeMember, updateMembership } from '../store/memberships.js';
import { findUserIdByEmail } from '../store/users.js';
import { admitMember } from './membership.js';

type MemberParams = { Params: { id: string; userId: string } };

const assignableRoles: readonly Exclude<ChannelRole, 'owner'>[] = ['member', 'moderator', 'admin'];

/** The member named in the path; the owner is beyond anyone's reach. */
async function targetMember(deps: Deps, channelId: number, rawUserId: string) {
  const userId = pathId(rawUserId);
  const member = userId === null ? undefined : await findMembership(deps.store.db, channelId, userId);
  if (!member) throw notFound('Участник не найден');
  if (member.role === 'owner') throw forbidden('Владельца канала изменить или исключить нельзя');
  return member;
}

export function memberRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { id: string } }>('/channels/:id/members', async (request) => {
    const channel = await channelFor(deps, request.viewer, request.params.id, 'read');
    const members = await listMembers(deps.store.db, channel.id, await presenceCutoff(deps));
    return { data: { members: members.map(memberJson) } };
  });

  app.post<{ Params: { id: string } }>('/channels/:id/members', async (request, reply) => {
    const channel = await channelFor(deps, request.viewer, request.params.id, 'manage');
    const email = new BodyReader(request.body).text('email', {
      label: 'E-mail',
      min: 1,
      max: 255,
      required: true,
    });
    const user = await findUserIdByEmail(deps.store.db, email.toLowerCase());
    if (!user) throw invalid('email', 'E-mail: пользователь с таким адресом не найден');
    if (await findMembership(deps.store.db, channel.id, user.id))
      throw conflict('Пользователь уже участник канала');
    await admitMember(deps, channel.id, channel.max_users, user.id);
    reply.code(201);
    return { data: {} };
  });

  app.patch<MemberParams>('/channels/:id/members/:userId', async (request) => {
    const body = new BodyReader(request.body);
    const given = ['muted', 'blocked', 'role'].filter((key) => body.has(key));
    if (given.length !== 1) throw invalid('body', 'Укажите ровно одно из полей: muted, blocked или role');
    const action = given[0] === 'role' ? 'manage' : 'moderate';
    const channel = await channelFor(deps, request.viewer, request.params.id, action);
    const member = await targetMember(deps, channel.id, request.params.userId);
    const db = deps.store.db;

    if (given[0] === 'role') {
      const role = body.oneOf('role', assignableRoles, { label: 'Роль', required: true });
      await updateMembership(db, channel.id, member.user_id, { role });
    } else if (given[0] === 'muted') {
      const muted = body.bool('muted', { label: 'Заглушён', required: true });
      await updateMembership(db, channel.id, member.user_id, { muted: Number(muted) });
      if (muted) await releaseFloor(db, channel.id, member.user_id);
    } else {
      const blocked = body.bool('blocked', { label: 'Заблокирован', required: true });
      await updateMembership(
        db,
        channel.id,
        member.user_id,
        blocked ? { blocked: 1, subscribed: 0 } : { blocked: 0 },
      );
      if (blocked) {
        await releaseFloor(db, channel.id, member.user_id);
        await deps.presence.offline(channel.id, member.user_id);
      }
    }
    return { data: {} };
  });

  app.delete<MemberParams>('/channels/:id/members/:userId', async (request) => {
    const channel = await channelFor(deps, request.viewer, request.params.id, 'manage');
    const member = await targetMember(deps, channel.id, request.params.userId);
    await removeMember(deps.store.db, channel.id, member.user_id);
    return { data: {} };
  });
}
