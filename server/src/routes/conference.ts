/*
 * Serves a conference channel: its state, taking, keeping and giving up the floor, and granting or
 * withdrawing the right to speak. A floor is judged against a time cutoff, so a holder joins once
 * and then sends heartbeats; a heartbeat that cannot renew the floor is answered with a conflict,
 * and the client has to join again. Joining and changing a grant run inside changeChannel, which
 * hands back whose floors changed. Rooms and members are told from that result, after the
 * transaction rather than within it.
 */
import type { FastifyInstance } from 'fastify';
import { actorOf, changeChannel, channelFor, floorCutoff } from '../access.js';
import type { Deps } from '../context.js';
import type { Db } from '../db/schema.js';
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
import { announceConference } from '../events/announce.js';
import { tellRooms } from '../room-rights.js';
import { findMembership } from '../store/memberships.js';
import { signInsOf, type Viewer } from '../store/tokens.js';

type ChannelParams = { Params: { id: string } };

/**
 * Applied to what channelFor or changeChannel yields, so their refusals come before the conflict
 * about the channel's type.
 */
function asConference(channel: ChannelAccess): ChannelAccess {
  if (channel.type !== 'conference') throw conflict('Канал не является конференцией');
  return channel;
}

async function conferenceFor(
  deps: Deps,
  viewer: Viewer,
  rawId: string,
  action: Action,
): Promise<ChannelAccess> {
  return asConference(await channelFor(deps, viewer, rawId, action));
}

/**
 * Carries what tellFloors needs out of the transaction, so nothing has to be read again after the
 * commit.
 */
interface FloorChange {
  channelId: number;
  holders: { userId: number; signIns: number[] }[];
}

/** Whose floor a change gave or took, with their sign-ins, read in the change's transaction. */
async function floorChange(trx: Db, channelId: number, userIds: readonly number[]): Promise<FloorChange> {
  const holders = [];
  // One read at a time: the handle may be a transaction, which runs its queries on a single
  // connection, so parallel reads would gain nothing.
  for (const userId of userIds) holders.push({ userId, signIns: await signInsOf(trx, userId) });
  return { channelId, holders };
}

/** Once committed, the holders' participants may talk, or may no longer, and the members see the counts. */
async function tellFloors(deps: Deps, change: FloorChange): Promise<void> {
  // Rooms are told user by user, but the members get one announcement for the channel, however
  // many floors changed.
  for (const { userId, signIns } of change.holders) tellRooms(deps, userId, signIns, [change.channelId]);
  await announceConference(deps, [change.channelId]);
}

/** Allowed to speak at all, and, in moderated mode, granted the floor by a moderator. */
async function maySpeak(db: Db, viewer: Viewer, channel: ChannelAccess): Promise<boolean> {
  // The policy comes first, so a refused viewer costs no grant lookup. Outside moderated mode the
  // grant is not consulted at all.
  if (decide('speak', actorOf(viewer, channel)) !== 'allowed') return false;
  return channel.join_mode !== 'moderated' || hasGrant(db, channel.id, viewer.id);
}

export function conferenceRoutes(app: FastifyInstance, deps: Deps): void {
  const db = deps.store.db;

  app.get<ChannelParams>('/channels/:id/conference/state', async (request) => {
    const channel = await conferenceFor(deps, request.viewer, request.params.id, 'read');
    // One cutoff serves both reads below, so the viewer's own floor and the total are judged by
    // the same moment.
    const since = floorCutoff(deps);
    return {
      data: {
        speaking_count: await countFloors(db, channel.id, since),
        max_speakers: channel.max_speakers,
        can_speak: await maySpeak(db, request.viewer, channel),
        speaking: await holdsFloor(db, channel.id, request.viewer.id, since),
        join_mode: channel.join_mode,
      },
    };
  });

  app.post<ChannelParams>('/channels/:id/conference/join', async (request) => {
    const viewer = request.viewer;
    const taken = await changeChannel(deps, viewer, request.params.id, 'speak', async (trx, found) => {
      const channel = asConference(found);
      // What this adds to the 'speak' right already asked of changeChannel is the moderator's
      // grant, read in the same transaction that takes the floor.
      if (!(await maySpeak(trx, viewer, channel))) {
        throw forbidden('Для выхода в эфир нужно разрешение модератора');
      }
      const since = floorCutoff(deps);
      // Swept before counting, so lapsed floors do not use up places. The ids are kept because
      // those users' rooms have to be told too.
      const lapsed = await sweepFloors(trx, channel.id, since);
      const held = await holdsFloor(trx, channel.id, viewer.id, since);
      const count = await countFloors(trx, channel.id, since);
      // A viewer who already holds a floor may join again even when the channel is full. With
      // max_speakers 5 and 5 floors, a holder passes and a newcomer is refused; with 4 floors the
      // newcomer passes. The count was read before takeFloor, so a newcomer's reply adds one, 4 +
      // 1 = 5, while a holder's stays as counted.
      if (!held && count >= channel.max_speakers) throw conflict('Все места для выступления заняты');
      await takeFloor(trx, channel.id, viewer.id, deps.clock.now());
      // The viewer's own lapsed floor may be among those swept; the filter keeps them from being
      // listed, and told, twice.
      return {
        speakingCount: held ? count : count + 1,
        maxSpeakers: channel.max_speakers,
        floors: await floorChange(trx, channel.id, [viewer.id, ...lapsed.filter((id) => id !== viewer.id)]),
      };
    });
    // Sign-in ids are for tellFloors only; the client receives just the two counts.
    const { floors, ...reply } = taken;
    await tellFloors(deps, floors);
    return { data: reply };
  });

  app.post<ChannelParams>('/channels/:id/conference/leave', async (request) => {
    const userId = request.viewer.id;
    // Asks for 'member' and not 'speak', so losing the right to speak does not by itself keep
    // someone from leaving the floor.
    const channel = await conferenceFor(deps, request.viewer, request.params.id, 'member');
    // The result is not looked at: leaving without a floor gets the same empty answer, and the
    // rooms are told all the same.
    await releaseFloor(db, channel.id, userId);
    await tellFloors(deps, {
      channelId: channel.id,
      holders: [{ userId, signIns: await signInsOf(db, userId) }],
    });
    return { data: {} };
  });

  app.post<ChannelParams>('/channels/:id/conference/heartbeat', async (request) => {
    // Blocked and muted members lose their floor at once; a banned user's token is already gone.
    const userId = request.viewer.id;
    const channel = await conferenceFor(deps, request.viewer, request.params.id, 'speak');
    // Renews an existing floor and never takes a new one, so a client cannot get past the limit on
    // speakers by heartbeat alone.
    if (!(await refreshFloor(db, channel.id, userId, floorCutoff(deps), deps.clock.now()))) {
      // A floor that lapsed unswept may still be talking in the room.
      await tellFloors(deps, await floorChange(db, channel.id, [userId]));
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
      // Read before the transaction starts, so a malformed body is refused without touching the
      // channel.
      const canSpeak = new BodyReader(request.body).bool('can_speak', {
        label: 'Право голоса',
        required: true,
      });
      const taken = await changeChannel(
        deps,
        request.viewer,
        request.params.id,
        'moderate',
        async (trx, found) => {
          const channel = asConference(found);
          const userId = pathId(request.params.userId);
          const member = userId === null ? undefined : await findMembership(trx, channel.id, userId);
          if (!member) throw notFound('Участник не найден');
          // A grant alone puts no one on air: the floor is still to be taken.
          if (canSpeak) {
            await grantSpeaker(trx, channel.id, member.user_id, deps.clock.now());
            return null;
          }
          // Both steps belong in one transaction and apply in any join mode. The heartbeat above
          // does not ask for the grant, so a floor left behind here could be renewed without one.
          await revokeSpeaker(trx, channel.id, member.user_id);
          await releaseFloor(trx, channel.id, member.user_id);
          return floorChange(trx, channel.id, [member.user_id]);
        },
      );
      // Null after a grant means no floor changed, so there is no one to tell.
      if (taken) await tellFloors(deps, taken);
      return { data: {} };
    },
  );
}
