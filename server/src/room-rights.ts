import { actorOf, floorCutoff } from './access.js';
import type { Deps } from './context.js';
import type { Db } from './db/schema.js';
import { decide } from './policy.js';
import type { ParticipantState } from './media/room-control.js';
import { roomIdentity, roomName } from './room-tokens.js';
import { findChannelAccess, type ChannelAccess } from './store/channels.js';
import { holdsFloor } from './store/conference.js';
import { findSignIn, type Viewer } from './store/tokens.js';

/** Talking into the room: an ordinary channel unless muted; a conference only while holding a live floor. */
export async function mayPublishNow(
  deps: Deps,
  db: Db,
  viewer: Viewer,
  channel: ChannelAccess,
): Promise<boolean> {
  if (decide('speak', actorOf(viewer, channel)) !== 'allowed') return false;
  return channel.type !== 'conference' || holdsFloor(db, channel.id, viewer.id, floorCutoff(deps));
}

/** Gone unless the sign-in still holds and may listen in the channel; else the right to talk it has now. */
async function participantState(
  deps: Deps,
  channelId: number,
  userId: number,
  signInId: number,
): Promise<ParticipantState> {
  const db = deps.store.db;
  const viewer = await findSignIn(db, signInId);
  const channel = viewer && viewer.id === userId ? await findChannelAccess(db, channelId, userId) : undefined;
  if (!viewer || !channel || decide('listen', actorOf(viewer, channel)) !== 'allowed') return 'removed';
  return { canPublish: await mayPublishNow(deps, db, viewer, channel) };
}

/**
 * Once a change committed, the user's participants follow it live: those of `signInIds` in the rooms of
 * `channelIds`. Sign-ins a change deletes are read before it does.
 */
export function tellRooms(
  deps: Deps,
  userId: number,
  signInIds: readonly number[],
  channelIds: readonly number[],
): void {
  for (const channelId of channelIds) {
    for (const signInId of signInIds) {
      deps.roomControl.participant(roomName(channelId), roomIdentity(userId, signInId), () =>
        participantState(deps, channelId, userId, signInId),
      );
    }
  }
}
