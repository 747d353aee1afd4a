import { actorOf, presenceCutoff } from './access.js';
import type { Deps } from './context.js';
import { conflict, HttpError } from './http/errors.js';
import { decide } from './policy.js';
import { mayPublishNow } from './room-rights.js';
import { roomToken } from './room-tokens.js';
import type { ChannelAccess } from './store/channels.js';
import { countOnline } from './store/presence.js';
import type { Viewer } from './store/tokens.js';

export interface RoomAccess {
  url: string;
  token: string;
}

/**
 * The media room of a channel the viewer may listen to. A conference whose listener places are
 * all taken by others refuses. `onlineSince`: a presence cutoff the caller already took.
 */
export async function roomAccess(
  deps: Deps,
  viewer: Viewer,
  channel: ChannelAccess,
  onlineSince?: number,
): Promise<RoomAccess> {
  if (channel.type === 'conference') {
    const since = onlineSince ?? (await presenceCutoff(deps));
    const others = await countOnline(deps.store.db, channel.id, since, viewer.id);
    if (others >= channel.max_listeners) throw conflict('В конференции нет свободных мест для слушателей');
  }
  const token = await roomToken(deps.settings, {
    channelId: channel.id,
    userId: viewer.id,
    signInId: viewer.token_id,
    displayName: viewer.callsign || viewer.name,
    canPublish: await mayPublishNow(deps, deps.store.db, viewer, channel),
  });
  return { url: deps.settings.livekitUrl, token };
}

/**
 * Room access for each of the channels the viewer may join now, so a client can connect them all
 * without a token call per channel. A channel left out is refused by its own token call, which
 * says why. One presence cutoff serves them all, the one the channels were listed with.
 */
export async function roomAccessOfEach(
  deps: Deps,
  viewer: Viewer,
  channels: readonly ChannelAccess[],
  onlineSince: number,
): Promise<Array<RoomAccess & { channel_id: number }>> {
  const granted: Array<RoomAccess & { channel_id: number }> = [];
  for (const channel of channels) {
    if (decide('listen', actorOf(viewer, channel)) !== 'allowed') continue;
    try {
      granted.push({ channel_id: channel.id, ...(await roomAccess(deps, viewer, channel, onlineSince)) });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
    }
  }
  return granted;
}
