/*
 * Draws one channel of the list as a card with its icon, name, marks, subtitle and action buttons.
 * The card holds no state: the channel, the favourite mark and the link state come in as props,
 * and each tap goes out through a callback. Membership decides what a tap on the card does and
 * which buttons it has. `ActionButton` keeps its taps from reaching the card underneath.
 */
import {
  addCircleOutline,
  ellipsisVertical,
  lockClosed,
  notifications,
  notificationsOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import type { MouseEvent, Ref } from 'react';
import type { Channel } from '../../models/channel';
import { hex } from '../../models/color';
import { membersCounted } from '../common/plural';
import type { ChannelLink } from './channelLink';
import { ChannelIcon } from '../common/channelIcon';
import { Glyph, maskClass } from '../common/Glyph';
import './channels.css';

export interface ChannelCardProps {
  channel: Channel;
  favorite: boolean;
  link: ChannelLink;
  onFollow: () => void;
  onFavorite: () => void;
  /** Opens the card's menu, whose one item leaves the channel. */
  onMenu: () => void;
  /**
   * Called from two places for a non-member: a tap anywhere on the card, and the join button.
   */
  onJoin: () => void;
  onOpen: () => void;
  /** Position in the whole list, which is only partly drawn. */
  index: number;
  /**
   * Length of the whole list, not of the drawn part; with `index` it tells a screen reader the
   * card's true place. The card at index 0 of 40 is announced as 1 of 40, even if only ten are
   * drawn.
   */
  count: number;
  ref?: Ref<HTMLDivElement>;
}

/**
 * Each text brings its own leading separator, so it is appended as it stands and 'none' adds
 * nothing. The `Record` type demands an entry for every link state.
 */
const linkTexts: Record<ChannelLink, string> = {
  playing: ' · играет сейчас',
  connecting: ' · подключение…',
  lost: ' · нет связи',
  none: '',
};

/**
 * A description replaces the counts and the link text together. Without one, a channel with 3
 * online and a lost link reads "3 онлайн · … · нет связи", the member count in the middle. With
 * one, the lost link would go unseen, so the card then puts its own mark beside the name.
 */
function subtitleOf(channel: Channel, link: ChannelLink): string {
  if (channel.description !== '') return channel.description;
  return `${channel.onlineCount} онлайн · ${membersCounted(channel.memberCount)}${linkTexts[link]}`;
}

interface ActionButtonProps {
  label: string;
  icon: string;
  className?: string;
  onPress: () => void;
}

/**
 * A plain icon button, its icon drawn by the button's own pseudo-element: a list draws many cards,
 * and each element more costs on every keystroke of a search.
 */
function ActionButton({ label, icon, className = '', onPress }: ActionButtonProps) {
  // The card's own buttons act without also opening the card.
  const press = (event: MouseEvent) => {
    // Without this the click would bubble up to the card's own handler: tapping the star on a
    // channel the user hasn't joined would also join it.
    event.stopPropagation();
    onPress();
  };
  return (
    <button
      type="button"
      className={`channel-action ${maskClass(icon, '::before')} ${className}`}
      title={label}
      aria-label={label}
      onClick={press}
    />
  );
}

export function ChannelCard({
  channel,
  favorite,
  link,
  onFollow,
  onFavorite,
  onMenu,
  onJoin,
  onOpen,
  index,
  count,
  ref,
}: ChannelCardProps) {
  // Both labels name what a tap will do, not the present state; the star and bell beside the name
  // tell the state. A favourite channel therefore has a star there and a button that offers to
  // remove it.
  const favoriteLabel = favorite ? 'Убрать из избранного' : 'В избранное';
  const followLabel = channel.subscribed ? 'Отписаться' : 'Подписаться (слушать)';

  return (
    // A plain element drawn like a card: each keystroke of a search draws a screenful anew.
    <div
      ref={ref}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      className="channel-card"
      data-testid={`channel-card-${channel.id}`}
      onClick={channel.isMember ? onOpen : onJoin}
    >
      <div
        className="channel-avatar"
        data-testid="channel-avatar"
        style={{ backgroundColor: hex(channel.color) }}
      >
        <ChannelIcon icon={channel.icon} />
      </div>
      <div className="channel-title">
        <span className="channel-name">{channel.name}</span>
        {channel.subscribed && <Glyph icon={notifications} className="mark-bell" label="Подписан" />}
        {favorite && <Glyph icon={star} className="mark-star" label="В избранном" />}
        {link === 'lost' && channel.description !== '' && <span className="mark-lost">нет связи</span>}
      </div>
      <div className="channel-subtitle">{subtitleOf(channel, link)}</div>
      <div className="channel-actions">
        {channel.isPrivate && <Glyph icon={lockClosed} label="Закрытый канал" />}
        <ActionButton
          label={favoriteLabel}
          icon={favorite ? star : starOutline}
          className={favorite ? 'mark-star' : ''}
          onPress={onFavorite}
        />
        {channel.isMember ? (
          <>
            <ActionButton
              label={followLabel}
              icon={channel.subscribed ? notifications : notificationsOutline}
              className={channel.subscribed ? 'mark-bell' : ''}
              onPress={onFollow}
            />
            <ActionButton label="Действия" icon={ellipsisVertical} onPress={onMenu} />
          </>
        ) : (
          <ActionButton label="Вступить" icon={addCircleOutline} onPress={onJoin} />
        )}
      </div>
    </div>
  );
}
