/*
 * Lists a channel's members and lets those with the right invite, mute, block, re-role or remove
 * them. Each change runs in a changeChannel transaction that also gathers the resulting membership
 * or the sign-ins. Rooms and event streams are told from that result afterwards, so they hear of a
 * change only once it has gone through. Changing or removing someone goes through targetMember,
 * which shields the owner.
 */
import type { FastifyInstance } from 'fastify';
import { changeChannel, channelFor, presenceCutoff } from '../access.js';
import type { Deps } from '../context.js';
import type { Updateable } from 'kysely';
import type { ChannelRole, Db, MembershipsTable } from '../db/schema.js';
import { conflict, forbidden, invalid, notFound } from '../http/errors.js';
import { BodyReader, pathId } from '../http/validate.js';
import { memberJson } from '../presenters.js';
import { releaseFloor } from '../store/conference.js';
import { clearPresenceIn } from '../store/presence.js';
import {
  findMembership,
  keepBlockedOnly,
  listMembers,
  removeMember,
  updateMembership,
} from '../store/memberships.js';
import { signInsOf } from '../store/tokens.js';
import { findUserIdByEmail } from '../store/users.js';
import {
  announceConference,
  announceDeparture,
  announceMembership,
  announceMembershipEnded,
} from '../events/announce.js';
import { tellRooms } from '../room-rights.js';
import { admitMember, membershipNow } from './membership.js';

type MemberParams = { Params: { id: string; userId: string } };

/**
 * 'owner' is left out of both the type and the list, so ownership cannot be given here; it moves
 * through the transfer route, which also deals with the previous owner.
 */
const assignableRoles: readonly Exclude<ChannelRole, 'owner'>[] = ['member', 'moderator', 'admin'];

/** The member named in the path, read under the channel's lock; the owner is beyond anyone's reach. */
async function targetMember(trx: Db, channelId: number, rawUserId: string) {
  // A malformed id and a user who is not a member get the same answer.
  const userId = pathId(rawUserId);
  const member = userId === null ? undefined : await findMembership(trx, channelId, userId);
  if (!member) throw notFound('Участник не найден');
  // Holds for every caller, so owners cannot mute, block or remove themselves here either.
  if (member.role === 'owner') throw forbidden('Владельца канала изменить или исключить нельзя');
  return member;
}

const standingKeys = ['muted', 'blocked', 'role'] as const;

/** What one PATCH sets, read after the right was checked so that a refusal comes before a value fault. */
function standingChange(
  body: BodyReader,
  key: (typeof standingKeys)[number],
): { changes: Updateable<MembershipsTable>; freesFloor: boolean } {
  if (key === 'role') {
    return {
      changes: { role: body.oneOf('role', assignableRoles, { label: 'Роль', required: true }) },
      freesFloor: false,
    };
  }
  if (key === 'muted') {
    const muted = body.bool('muted', { label: 'Заглушён', required: true });
    // Flags are stored as numbers: true becomes muted 1 and frees the floor, false becomes muted 0
    // and frees nothing.
    return { changes: { muted: Number(muted) }, freesFloor: muted };
  }
  const blocked = body.bool('blocked', { label: 'Заблокирован', required: true });
  // Blocking also ends the subscription. Unblocking does not bring it back, so the member has to
  // follow the channel again.
  return { changes: blocked ? { blocked: 1, subscribed: 0 } : { blocked: 0 }, freesFloor: blocked };
}

export function memberRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { id: string } }>('/channels/:id/members', async (request) => {
    const channel = await channelFor(deps, request.viewer, request.params.id, 'read');
    const members = await listMembers(deps.store.db, channel.id, await presenceCutoff(deps));
    return { data: { members: members.map(memberJson) } };
  });

  app.post<{ Params: { id: string } }>('/channels/:id/members', async (request, reply) => {
    const invited = await changeChannel(
      deps,
      request.viewer,
      request.params.id,
      'manage',
      async (trx, channel) => {
        // Read inside the callback, so someone without the 'manage' right is refused before any
        // fault in the address is reported.
        const email = new BodyReader(request.body).text('email', {
          label: 'E-mail',
          min: 1,
          max: 255,
          required: true,
        });
        // The lookup is given the address in lower case, whatever capitals were typed.
        const user = await findUserIdByEmail(trx, email.toLowerCase());
        if (!user) throw invalid('email', 'E-mail: пользователь с таким адресом не найден');
        // A blocked member still has a membership row, so inviting them again ends in this
        // conflict and does not lift the block. It also has to come before admitMember, which does
        // not look for an existing row.
        if (await findMembership(trx, channel.id, user.id))
          throw conflict('Пользователь уже участник канала');
        await admitMember(deps, trx, channel, user.id);
        return { name: channel.name, membership: await membershipNow(trx, channel.id, user.id) };
      },
    );
    announceMembership(deps, invited.name, invited.membership);
    reply.code(201);
    return { data: {} };
  });

  app.patch<MemberParams>('/channels/:id/members/:userId', async (request) => {
    const body = new BodyReader(request.body);
    const given = standingKeys.filter((key) => body.has(key));
    // Exactly one, because the field decides which right is asked for and what follows the change.
    // A body with both muted and role is refused, and so is one with none of the three.
    if (given.length !== 1) throw invalid('body', 'Укажите ровно одно из полей: muted, blocked или role');
    const key = given[0]!;
    // Muting and blocking are open to moderators; handing out roles needs the stronger right.
    const action = key === 'role' ? 'manage' : 'moderate';
    const changed = await changeChannel(
      deps,
      request.viewer,
      request.params.id,
      action,
      async (trx, channel) => {
        const member = await targetMember(trx, channel.id, request.params.userId);
        const { changes, freesFloor } = standingChange(body, key);
        await updateMembership(trx, channel.id, member.user_id, changes);
        // Freed together with the change, so a muted or blocked member does not go on filling a
        // speaker's place.
        if (freesFloor) await releaseFloor(trx, channel.id, member.user_id);
        // In the same transaction as the block, which a presence batch being written waits for.
        if (changes.blocked === 1) await clearPresenceIn(trx, channel.id, member.user_id);
        // Read before the commit, so what is announced afterwards describes this change and not a
        // later one.
        return {
          channel,
          userId: member.user_id,
          signIns: await signInsOf(trx, member.user_id),
          membership: await membershipNow(trx, channel.id, member.user_id),
          freesFloor,
        };
      },
    );
    // A role gives no right to listen or talk that a member lacks.
    if (key !== 'role') tellRooms(deps, changed.userId, changed.signIns, [changed.channel.id]);
    // Decided by the resulting membership, not by the field sent: muting someone who was already
    // blocked also lands here, so a blocked member is not sent an ordinary membership update.
    // Unblocking takes the other branch.
    if (changed.membership.blocked) {
      announceMembershipEnded(deps, changed.channel, changed.userId, 'blocked');
      await announceDeparture(deps, [changed.channel.id]);
    } else {
      announceMembership(deps, changed.channel.name, changed.membership);
      // The speaker count can only have changed if a floor was to be freed, so unmuting,
      // unblocking and role changes skip this.
      if (changed.freesFloor) await announceConference(deps, [changed.channel.id]);
    }
    return { data: {} };
  });

  app.delete<MemberParams>('/channels/:id/members/:userId', async (request) => {
    const removed = await changeChannel(
      deps,
      request.viewer,
      request.params.id,
      'manage',
      async (trx, channel) => {
        const member = await targetMember(trx, channel.id, request.params.userId);
        // A blocked member stays on the list, blocked: removing the row would lift the block.
        if (member.blocked) await keepBlockedOnly(trx, channel.id, member.user_id);
        else await removeMember(trx, channel.id, member.user_id);
        // The sign-ins are needed once the membership has ended, to tell the rooms that the user's
        // rights in this channel are gone.
        return {
          channel,
          userId: member.user_id,
          signIns: await signInsOf(trx, member.user_id),
        };
      },
    );
    tellRooms(deps, removed.userId, removed.signIns, [removed.channel.id]);
    // Sent as 'removed' in both cases, even when a blocked member's row was kept.
    announceMembershipEnded(deps, removed.channel, removed.userId, 'removed');
    await announceDeparture(deps, [removed.channel.id]);
    return { data: {} };
  });
}
