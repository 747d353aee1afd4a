/*
 * Runs the speaking floor of conference channels: who is on air, who may go on air and which
 * members hold a moderator's grant. A place on the floor is timed: joining takes it, heartbeats
 * renew it, and `floorCutoff` sets how old it may be and still count. Grants are kept apart from
 * places, so a granted member still has to join. Joins are serialised by a channel lock, because
 * the limit on speakers is checked by counting before writing.
 */
import type { FastifyInstance } from 'fastify';
import { actorOf, channelFor, floorCutoff, lockExistingChannel } from '../access.js';
import type { Deps } from '../context.js';
import { conflict, forbidden, notFound } from '../http/errors.js';
import { BodyReader, pathId } from '../http/validate.js';
import { decide, type Action } from '../policy.js';
import type { ChannelAccess } from '../store/channels.js';
import {
  countFloors,
  grantSpeaker,
  hasGrant,
  holdsFloor,
  listGrants,
  refreshFloor,
  releaseFloor,
  revokeSpeaker,
  sweepFloors,
  takeFloor,
} from '../store/conference.js';
import { findMembership } from '../store/memberships.js';
import type { Viewer } from '../store/tokens.js';

type ChannelParams = { Params: { id: string } };

async function conferenceFor(
  deps: Deps,
  viewer: Viewer,
  rawId: string,
  action: Action,
): Promise<ChannelAccess> {
  const channel = await channelFor(deps, viewer, rawId, action);
  // The right is checked before the type, so a viewer refused access is not told what kind of
  // channel it is.
  if (channel.type !== 'conference') throw conflict('Канал не является конференцией');
  return channel;
}

/** Allowed to speak at all, and, in moderated mode, granted the floor by a moderator. */
async function maySpeak(deps: Deps, viewer: Viewer, channel: ChannelAccess): Promise<boolean> {
  // The policy comes first, so a grant does not lift a mute or a block. The grant is looked up in
  // moderated mode alone; in the other modes the policy's answer is enough.
  if (decide('speak', actorOf(viewer, channel)) !== 'allowed') return false;
  return channel.join_mode !== 'moderated' || hasGrant(deps.store.db, channel.id, viewer.id);
}

export function conferenceRoutes(app: FastifyInstance, deps: Deps): void {
  const db = deps.store.db;

  app.get<ChannelParams>('/channels/:id/conference/state', async (request) => {
    const channel = await conferenceFor(deps, request.viewer, request.params.id, 'read');
    const since = floorCutoff(deps);
    return {
      data: {
        speaking_count: await countFloors(db, channel.id, since),
        max_speakers: channel.max_speakers,
        can_speak: await maySpeak(deps, request.viewer, channel),
        speaking: await holdsFloor(db, channel.id, request.viewer.id, since),
        join_mode: channel.join_mode,
      },
    };
  });

  app.post<ChannelParams>('/channels/:id/conference/join', async (request) => {
    const channel = await conferenceFor(deps, request.viewer, request.params.id, 'speak');
    if (!(await maySpeak(deps, request.viewer, channel))) {
      throw forbidden('Для выхода в эфир нужно разрешение модератора');
    }
    const speakingCount = await db.transaction().execute(async (trx) => {
      // Without the lock two users could both count 19 of 20 places, and both take the last one.
      await lockExistingChannel(trx, deps, channel.id);
      // Both times are taken after the lock, since waiting for it may have made an earlier reading
      // out of date.
      const now = deps.clock.now();
      const since = floorCutoff(deps);
      await sweepFloors(trx, channel.id, since);
      const held = await holdsFloor(trx, channel.id, request.viewer.id, since);
      const count = await countFloors(trx, channel.id, since);
      // A current holder may join again when the floor is full, which renews the place. With 20 of
      // 20 taken, a holder passes and the count stays 20, while a newcomer is refused; with 19
      // taken, a newcomer gets in and the reply says 20.
      if (!held && count >= channel.max_speakers) throw conflict('Все места для выступления заняты');
      await takeFloor(trx, channel.id, request.viewer.id, now);
      return held ? count : count + 1;
    });
    return { data: { speakingCount, maxSpeakers: channel.max_speakers } };
  });

  app.post<ChannelParams>('/channels/:id/conference/leave', async (request) => {
    // `member`, unlike `speak`, is not refused to the muted or blocked, so they can still give up
    // their place.
    const channel = await conferenceFor(deps, request.viewer, request.params.id, 'member');
    await releaseFloor(db, channel.id, request.viewer.id);
    return { data: {} };
  });

  app.post<ChannelParams>('/channels/:id/conference/heartbeat', async (request) => {
    const channel = await conferenceFor(deps, request.viewer, request.params.id, 'member');
    // A heartbeat renews an existing place and does not create one. Once the place has lapsed the
    // client has to join again, which repeats the check of the limit.
    if (!(await refreshFloor(db, channel.id, request.viewer.id, floorCutoff(deps), deps.clock.now()))) {
      throw conflict('Вы не в эфире');
    }
    return { data: {} };
  });

  app.get<ChannelParams>('/channels/:id/conference/speakers', async (request) => {
    const channel = await conferenceFor(deps, request.viewer, request.params.id, 'read');
    return { data: { speakers: await listGrants(db, channel.id) } };
  });

  app.patch<{ Params: { id: string; userId: string } }>(
    '/channels/:id/conference/speakers/:userId',
    async (request) => {
      const canSpeak = new BodyReader(request.body).bool('can_speak', {
        label: 'Право голоса',
        required: true,
      });
      const channel = await conferenceFor(deps, request.viewer, request.params.id, 'moderate');
      const userId = pathId(request.params.userId);
      // An id that `pathId` turns into null skips the query and is answered like an unknown
      // member.
      const member = userId === null ? undefined : await findMembership(db, channel.id, userId);
      if (!member) throw notFound('Участник не найден');
      if (canSpeak) {
        await grantSpeaker(db, channel.id, member.user_id, deps.clock.now());
      } else {
        await revokeSpeaker(db, channel.id, member.user_id);
        // Heartbeats do not look at grants, so without this a speaker whose grant was withdrawn
        // could stay on air by continuing to send them.
        await releaseFloor(db, channel.id, member.user_id);
      }
      return { data: {} };
    },
  );
}
