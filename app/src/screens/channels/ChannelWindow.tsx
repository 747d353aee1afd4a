import { memo, type Ref } from 'react';
import type { Channel } from '../../models/channel';
import type { ChannelAudioView } from '../../services/ptt/pttListener';
import { channelLink } from './channelLink';
import { ChannelListItem, type RowActions } from './ChannelListItem';
import { cardGap } from './listWindowTracker';

interface ChannelWindowProps {
  channels: readonly Channel[];
  first: number;
  end: number;
  pitch: number;
  favorites: ReadonlySet<number>;
  sessions: ReadonlyMap<number, ChannelAudioView>;
  actions: RowActions;
  measureList: Ref<HTMLDivElement>;
  measureCard: Ref<HTMLDivElement>;
}

/** The list as tall as all its cards, with only the cards from `first` to `end` drawn. */
export const ChannelWindow = memo(function ChannelWindow({
  channels,
  first,
  end,
  pitch,
  favorites,
  sessions,
  actions,
  measureList,
  measureCard,
}: ChannelWindowProps) {
  return (
    <div
      ref={measureList}
      className="channel-list"
      role="list"
      style={{ height: channels.length * pitch - cardGap }}
    >
      <div className="channel-window" style={{ transform: `translateY(${first * pitch}px)` }}>
        {channels.slice(first, end).map((channel, offset) => (
          <ChannelListItem
            // By position: a new search fills the drawn cards with other channels instead of
            // building new ones, and a scroll builds only the cards it brings in.
            key={first + offset}
            ref={offset === 0 ? measureCard : undefined}
            channel={channel}
            favorite={favorites.has(channel.id)}
            link={channelLink(channel, sessions.get(channel.id))}
            actions={actions}
            index={first + offset}
            count={channels.length}
          />
        ))}
      </div>
    </div>
  );
});
