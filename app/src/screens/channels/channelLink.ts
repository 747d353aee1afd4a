import type { Channel } from '../../models/channel';
import type { ChannelAudioView } from '../../services/ptt/snapshot';

/** How a card's channel is heard: playing, on its way, or followed and silent. */
export type ChannelLink = 'playing' | 'connecting' | 'lost' | 'none';

export function channelLink(channel: Channel, session: ChannelAudioView | undefined): ChannelLink {
  if (session?.connected) return 'playing';
  if (!channel.subscribed && !session?.followed) return 'none';
  return session?.connecting ? 'connecting' : 'lost';
}
