/*
 * Lets users manage their own place in a channel: join, leave, follow or stop following, and hand
 * over ownership. Joining and leaving create and delete the membership row, while following only
 * switches a flag on it. Changes return the membership as reread inside their transaction, and it
 * is announced after the commit. The two exported helpers, admitMember and membershipNow, serve
 * the invitation and member routes as well.
 */
import type { FastifyInstance } from 'fastify';
import { changeChannel } from '../access.js';
import type { Deps } from '../context.js';
import type { Db } from '../db/schema.js';
import { conflict, forbidden, invalid } from '../http/errors.js';
import { BodyReader } from '../http/validate.js';
import { leavingRefusal, refusalText } from '../policy.js';
import { announceDeparture, announceMembership, announceMembershipEnded } from '../events/announce.js';
import { tellRooms } from '../room-rights.js';
import type { ChannelAccess } from '../store/channels.js';
import {
  addMember,
  clearSubscriptions,
  countMembers,
  findMembership,
  handOver,
  removeMember,
  updateMembership,
} from '../store/memberships.js';
import { signInsOf } from '../store/tokens.js';

type ChannelParams = { Params: { id: string } };

/** Adds a member unless the channel is full; runs under the channel's lock, so the count stays true. */
export async function admitMember(
  deps: Deps,
  trx: Db,
  channel: ChannelAccess,
  userId: number,
): Promise<void> {
  // With max_users 10, nine members leave room for a tenth, and ten refuse the next. Whether the
  // user already belongs to the channel is not checked here, so callers must do that first.
  if ((await countMembers(trx, channel.id)) >= channel.max_users)
    throw conflict('В канале нет свободных мест');
  await addMember(trx, channel.id, userId, 'member', deps.clock.now());
}

/** The membership as the transaction leaves it, for the member's own stream once committed. */
export async function membershipNow(trx: Db, channelId: number, userId: number) {
  const row = await findMembership(trx, channelId, userId);
  // A plain error and not an HTTP refusal: callers have just written or found this row, so its
  // absence is a fault of the program and not of the request.
  if (!row) throw new Error(`membership ${channelId}/${userId} vanished inside its transaction`);
  return row;
}

export function membershipRoutes(app: FastifyInstance, deps: Deps): void {
  app.post<ChannelParams>('/channels/:id/subscribe', async (request) => {
    const joined = await changeChannel(
      deps,
      request.viewer,
      request.params.id,
      'view',
      async (trx, channel) => {
        // A role means a membership already exists. Joining again then succeeds quietly, with null
        // so that nothing is announced, unless the member is blocked. This stands before the
        // private check, so members of a private channel are not told they need an invitation.
        if (channel.my_role !== null) {
          if (channel.my_blocked) throw forbidden(refusalText.blocked);
          return null;
        }
        if (channel.is_private) throw forbidden('В закрытый канал можно вступить только по приглашению');
        await admitMember(deps, trx, channel, request.viewer.id);
        return { name: channel.name, membership: await membershipNow(trx, channel.id, request.viewer.id) };
      },
    );
    if (joined) announceMembership(deps, joined.name, joined.membership);
    return { data: {} };
  });

  app.post<ChannelParams>('/channels/:id/unsubscribe', async (request) => {
    const viewer = request.viewer;
    const left = await changeChannel(deps, viewer, request.params.id, 'member', async (trx, channel) => {
      // The policy gives a reason when this role may not leave, and null when it may.
      const refusal = leavingRefusal(channel.my_role);
      if (refusal !== null) throw conflict(refusal);
      // Leaving would wipe the block along with the membership.
      if (channel.my_blocked) throw forbidden(refusalText.blocked);
      await removeMember(trx, channel.id, viewer.id);
      // Taken along for the calls after the commit, which end the user's rights in the room and
      // their membership on the stream.
      return { channel, signIns: await signInsOf(trx, viewer.id) };
    });
    tellRooms(deps, viewer.id, left.signIns, [left.channel.id]);
    announceMembershipEnded(deps, left.channel, viewer.id, 'left');
    await announceDeparture(deps, [left.channel.id]);
    return { data: {} };
  });

  app.post<ChannelParams>('/channels/:id/follow', async (request) => {
    const subscribed = new BodyReader(request.body).bool('subscribed', { label: 'Подписка', required: true });
    // Starting to follow needs the right to listen. Stopping needs only membership, so someone who
    // may no longer listen can still switch it off.
    const action = subscribed ? 'listen' : 'member';
    const followed = await changeChannel(
      deps,
      request.viewer,
      request.params.id,
      action,
      async (trx, channel) => {
        // Only the flag changes; role and membership stay, unlike with unsubscribe above.
        await updateMembership(trx, channel.id, request.viewer.id, { subscribed: Number(subscribed) });
        return { name: channel.name, membership: await membershipNow(trx, channel.id, request.viewer.id) };
      },
    );
    announceMembership(deps, followed.name, followed.membership);
    return { data: { subscribed } };
  });

  app.post('/channels/unsubscribe-all', async (request) => {
    const userId = request.viewer.id;
    // All subscriptions are cleared in one transaction, and the announcements wait until it has
    // resolved.
    const cleared = await deps.store.db.transaction().execute((trx) => clearSubscriptions(trx, userId));
    // As each single unsubscribe is: the user's other sign-ins stop following these channels too.
    for (const { name, membership } of cleared) announceMembership(deps, name, membership);
    return { data: {} };
  });

  app.post<ChannelParams>('/channels/:id/transfer', async (request) => {
    const userId = new BodyReader(request.body).int('user_id', {
      label: 'Новый владелец',
      min: 1,
      max: 2 ** 31 - 1,
      required: true,
    });
    const handed = await changeChannel(
      deps,
      request.viewer,
      request.params.id,
      'own',
      async (trx, channel) => {
        // The heir must already be in the channel and not blocked; ownership cannot bring in an
        // outsider.
        const heir = await findMembership(trx, channel.id, userId);
        if (!heir) throw invalid('user_id', 'Новый владелец: пользователь не участник канала');
        if (heir.blocked) throw invalid('user_id', 'Новый владелец: пользователь заблокирован в канале');
        // Handing the channel to its present owner succeeds without a write or an announcement.
        if (heir.role === 'owner') return null;
        // Must be read before handOver: afterwards the query would find the new owner, and the old
        // one would not hear of their changed role. The result is a list, so a channel without an
        // owner row simply adds nobody.
        const previous = await trx
          .selectFrom('memberships')
          .select('user_id')
          .where('channel_id', '=', channel.id)
          .where('role', '=', 'owner')
          .execute();
        await handOver(trx, channel.id, userId);
        const changed = [];
        // Reread after the handover so that both carry their new roles. With owner 4 and heir 9,
        // changed holds the memberships of 4 and then 9.
        for (const { user_id: id } of [...previous, { user_id: userId }]) {
          changed.push(await membershipNow(trx, channel.id, id));
        }
        return { name: channel.name, changed };
      },
    );
    if (handed) {
      for (const membership of handed.changed) announceMembership(deps, handed.name, membership);
    }
    return { data: {} };
  });
}
