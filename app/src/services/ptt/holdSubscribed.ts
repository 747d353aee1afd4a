import type { Channel } from '../../models/channel';
import type { Api, SubscribedChannels } from '../api/api';
import type { RoomAccess } from '../api/roomAccess';
import type { HeldSessions } from './engineState';

export interface HoldSubscribedNeeds {
  readonly store: HeldSessions;
  readonly api: Pick<typeof Api, 'subscribedChannelsWithRooms'>;
  readonly notify: () => void;
  /** Holds a channel of the list as followed and connects it. */
  readonly holdListed: (channel: Channel, rooms: ReadonlyMap<number, RoomAccess>) => void;
  readonly syncForeground: () => void;
}

/**
 * The subscribed list read again and held as a start would hold it. Null when the read failed (a
 * 401 that ended the sign-in stopped the engine with it) or `stale` says that a shutdown or a new
 * start owns the sessions now.
 */
export async function holdSubscribed(
  needs: HoldSubscribedNeeds,
  stale: () => boolean,
): Promise<SubscribedChannels | null> {
  const { store, api, notify, holdListed, syncForeground } = needs;
  let subscribed: SubscribedChannels;
  try {
    subscribed = await api.subscribedChannelsWithRooms();
  } catch {
    return null;
  }
  if (stale()) return null;
  for (const channel of subscribed.channels) {
    // A channel the user followed or opened meanwhile is already held as the user left it.
    if (!store.sessions.has(channel.id)) holdListed(channel, subscribed.rooms);
  }
  syncForeground();
  notify();
  return subscribed;
}
