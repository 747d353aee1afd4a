/*
 * Lets viewers manage their own tie to a channel: join, leave, follow, drop all subscriptions, or
 * pass ownership on. Joining goes through admitMember, which takes the channel's lock before
 * counting. Transfer takes the same lock and checks the right a second time under it, since the
 * first answer from channelFor may be out of date by then. Membership and subscription are
 * separate: unfollowing clears a flag, while unsubscribing deletes the membership.
 */
import type { FastifyInstance } from 'fastify';
import { channelFor, lockExistingChannel } from '../access.js';
import type { Deps } from '../context.js';
import { conflict, forbidden, invalid } from '../http/errors.js';
import { BodyReader } from '../http/validate.js';
import { decide, refusalText } from '../policy.js';
import {
  addMember,
  clearSubscriptions,
  countMembers,
  findMembership,
  handOver,
  removeMember,
  updateMembership,
} from '../store/memberships.js';

type ChannelParams = { Params: { id: string } };

/** Adds a member unless the channel is full; the count and the insert happen under one lock. */
export async function admitMember(
  deps: Deps,
  channelId: number,
  maxUsers: number,
  userId: number,
): Promise<void> {
  await deps.store.db.transaction().execute(async (trx) => {
    // The lock has to come before the count. Without it, two people joining a channel with 9 of 10
    // places taken could both count 9 and both be added, making 11.
    await lockExistingChannel(trx, deps, channelId);
    // The limit itself is allowed: with a maximum of 10, the tenth member gets in and the eleventh
    // meets the conflict.
    if ((await countMembers(trx, channelId)) >= maxUsers) throw conflict('В канале нет свободных мест');
    await addMember(trx, channelId, userId, 'member', deps.clock.now());
  });
}

export function membershipRoutes(app: FastifyInstance, deps: Deps): void {
  app.post<ChannelParams>('/channels/:id/subscribe', async (request) => {
    const channel = await channelFor(deps, request.viewer, request.params.id, 'view');
    // Joining again is answered as a success and changes nothing, so a client may repeat the
    // request. A blocked member is refused here and can't use joining as a way round the block.
    if (channel.my_role !== null) {
      if (channel.my_blocked) throw forbidden(refusalText.blocked);
      return { data: {} };
    }
    if (channel.is_private) throw forbidden('В закрытый канал можно вступить только по приглашению');
    await admitMember(deps, channel.id, channel.max_users, request.viewer.id);
    return { data: {} };
  });

  app.post<ChannelParams>('/channels/:id/unsubscribe', async (request) => {
    const channel = await channelFor(deps, request.viewer, request.params.id, 'member');
    // The owner has to hand over first, or the channel would be left without one.
    if (channel.my_role === 'owner') throw conflict('Сначала передайте владение каналом другому участнику');
    // Leaving would wipe the block along with the membership.
    if (channel.my_blocked) throw forbidden(refusalText.blocked);
    await removeMember(deps.store.db, channel.id, request.viewer.id);
    return { data: {} };
  });

  app.post<ChannelParams>('/channels/:id/follow', async (request) => {
    const subscribed = new BodyReader(request.body).bool('subscribed', { label: 'Подписка', required: true });
    // Starting to follow needs the right to listen; stopping needs only membership, so someone who
    // has lost that right can still turn the subscription off.
    const channel = await channelFor(
      deps,
      request.viewer,
      request.params.id,
      subscribed ? 'listen' : 'member',
    );
    await updateMembership(deps.store.db, channel.id, request.viewer.id, { subscribed: Number(subscribed) });
    return { data: { subscribed } };
  });

  app.post('/channels/unsubscribe-all', async (request) => {
    await clearSubscriptions(deps.store.db, request.viewer.id);
    return { data: {} };
  });

  app.post<ChannelParams>('/channels/:id/transfer', async (request) => {
    const userId = new BodyReader(request.body).int('user_id', {
      label: 'Новый владелец',
      min: 1,
      max: 2 ** 31 - 1,
      required: true,
    });
    const channel = await channelFor(deps, request.viewer, request.params.id, 'own');
    await deps.store.db.transaction().execute(async (trx) => {
      await lockExistingChannel(trx, deps, channel.id);
      // A hand-over that committed while this one waited may have made the sender an admin.
      const mine = await findMembership(trx, channel.id, request.viewer.id);
      // The same rule as the check above, judged on the row just read under the lock. A sender who
      // has meanwhile left is passed as null.
      const verdict = decide('own', {
        appRole: request.viewer.role,
        membership: mine ? { role: mine.role, muted: mine.muted === 1, blocked: mine.blocked === 1 } : null,
      });
      if (verdict !== 'allowed') throw forbidden(refusalText[verdict]);
      const heir = await findMembership(trx, channel.id, userId);
      if (!heir) throw invalid('user_id', 'Новый владелец: пользователь не участник канала');
      if (heir.blocked) throw invalid('user_id', 'Новый владелец: пользователь заблокирован в канале');
      // Naming the present owner is a success with nothing to do, and returning here keeps
      // handOver from running with the owner as its own heir.
      if (heir.role === 'owner') return;
      await handOver(trx, channel.id, userId);
    });
    return { data: {} };
  });
}
