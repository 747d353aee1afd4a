import type { Channel } from '../../models/channel';
import type { RoomAccess } from '../api/roomAccess';

/** What the engine already knows about a channel it connects, saving it the server calls. */
export interface ConnectHints {
  /** The user is a member already: no membership call. */
  member?: boolean;
  /** Room access the server sent beside the subscribed list: no token call. */
  access?: RoomAccess;
}

/** A channel of the subscribed list is a membership, and may come with its room access. */
export function listedHints(channel: Channel, rooms: ReadonlyMap<number, RoomAccess>): ConnectHints {
  return { member: channel.subscribed || channel.isMember, access: rooms.get(channel.id) };
}
