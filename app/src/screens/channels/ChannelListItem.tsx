import { memo, type Ref } from 'react';
import type { Channel } from '../../models/channel';
import { ChannelCard } from './ChannelCard';
import type { ChannelLink } from './channelLink';

/** What a card does, given its channel; the same object for the life of the screen. */
export interface RowActions {
  follow(channel: Channel): void;
  favorite(channel: Channel): void;
  menu(channel: Channel): void;
  join(channel: Channel): void;
  open(channel: Channel): void;
}

interface ChannelListItemProps {
  channel: Channel;
  favorite: boolean;
  link: ChannelLink;
  actions: RowActions;
  /** Position in the whole list, which is only partly drawn. */
  index: number;
  count: number;
  ref?: Ref<HTMLDivElement>;
}

/** One row of the list, drawn again only when its own channel or marks change. */
export const ChannelListItem = memo(function ChannelListItem({
  channel,
  favorite,
  link,
  actions,
  index,
  count,
  ref,
}: ChannelListItemProps) {
  return (
    <ChannelCard
      ref={ref}
      index={index}
      count={count}
      channel={channel}
      favorite={favorite}
      link={link}
      onFollow={() => actions.follow(channel)}
      onFavorite={() => actions.favorite(channel)}
      onMenu={() => actions.menu(channel)}
      onJoin={() => actions.join(channel)}
      onOpen={() => actions.open(channel)}
    />
  );
});
