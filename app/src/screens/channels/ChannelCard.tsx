import { useIonActionSheet } from '@ionic/react';
import {
  addCircleOutline,
  ellipsisVertical,
  lockClosed,
  notifications,
  notificationsOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import type { MouseEvent } from 'react';
import type { Channel } from '../../models/channel';
import { hex } from '../../models/color';
import { counted } from '../common/plural';
import type { ChannelLink } from './channelLink';
import { Glyph } from './Glyph';
import './channels.css';

export interface ChannelCardProps {
  channel: Channel;
  favorite: boolean;
  link: ChannelLink;
  onFollow: () => void;
  onFavorite: () => void;
  onLeave: () => void;
  onJoin: () => void;
  onOpen: () => void;
}

const linkTexts: Record<ChannelLink, string> = {
  playing: ' · играет сейчас',
  connecting: ' · подключение…',
  lost: ' · нет связи',
  none: '',
};

function subtitleOf(channel: Channel, link: ChannelLink): string {
  if (channel.description !== '') return channel.description;
  const members = counted(channel.memberCount, 'участник', 'участника', 'участников');
  return `${channel.onlineCount} онлайн · ${members}${linkTexts[link]}`;
}

interface ActionButtonProps {
  label: string;
  icon: string;
  className?: string;
  onPress: () => void;
}

/** A plain icon button: a list draws many cards, and Ionic's button costs far more per card. */
function ActionButton({ label, icon, className = '', onPress }: ActionButtonProps) {
  // The card's own buttons act without also opening the card.
  const press = (event: MouseEvent) => {
    event.stopPropagation();
    onPress();
  };
  return (
    <button type="button" className="channel-action" title={label} aria-label={label} onClick={press}>
      <Glyph icon={icon} className={className} />
    </button>
  );
}

export function ChannelCard({
  channel,
  favorite,
  link,
  onFollow,
  onFavorite,
  onLeave,
  onJoin,
  onOpen,
}: ChannelCardProps) {
  const [presentMenu] = useIonActionSheet();
  const openMenu = () => void presentMenu({ buttons: [{ text: 'Покинуть канал', handler: onLeave }] });
  const favoriteLabel = favorite ? 'Убрать из избранного' : 'В избранное';
  const followLabel = channel.subscribed ? 'Отписаться' : 'Подписаться (слушать)';

  return (
    // A plain element drawn like a card: each keystroke of a search draws a screenful anew.
    <div
      className="channel-card"
      data-testid={`channel-card-${channel.id}`}
      onClick={channel.isMember ? onOpen : onJoin}
    >
      <div className="channel-card-row">
        <div
          className="channel-avatar"
          data-testid="channel-avatar"
          style={{ backgroundColor: hex(channel.color) }}
        >
          {channel.icon}
        </div>
        <div className="channel-text">
          <div className="channel-title">
            <span className="channel-name">{channel.name}</span>
            {channel.subscribed && <Glyph icon={notifications} className="mark-bell" label="Подписан" />}
            {favorite && <Glyph icon={star} className="mark-star" label="В избранном" />}
            {link === 'lost' && channel.description !== '' && <span className="mark-lost">нет связи</span>}
          </div>
          <div className="channel-subtitle">{subtitleOf(channel, link)}</div>
        </div>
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
              <ActionButton label="Действия" icon={ellipsisVertical} onPress={openMenu} />
            </>
          ) : (
            <ActionButton label="Вступить" icon={addCircleOutline} onPress={onJoin} />
          )}
        </div>
      </div>
    </div>
  );
}
