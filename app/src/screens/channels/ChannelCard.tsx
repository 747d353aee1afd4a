import { IonCard, useIonActionSheet } from '@ionic/react';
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
import { Glyph } from './Glyph';
import './channels.css';

export interface ChannelCardProps {
  channel: Channel;
  favorite: boolean;
  playing: boolean;
  onFollow: () => void;
  onFavorite: () => void;
  onLeave: () => void;
  onJoin: () => void;
  onOpen: () => void;
}

function subtitleOf(channel: Channel, playing: boolean): string {
  if (channel.description !== '') return channel.description;
  const counts = `${channel.onlineCount} онлайн · ${channel.memberCount} участников`;
  return playing ? `${counts} · играет сейчас` : counts;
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
  playing,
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
    <IonCard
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
          </div>
          <div className="channel-subtitle">{subtitleOf(channel, playing)}</div>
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
    </IonCard>
  );
}
