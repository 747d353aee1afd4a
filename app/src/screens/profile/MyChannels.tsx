/*
 * Shows the channels handed in as cards, with a lock on the private ones. It keeps no state: the
 * parent supplies the list already filtered and says when loading is over.
 */
import { IonCard, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import type { Channel } from '../../models/channel';
import { Avatar } from '../common/Avatar';
import { ChannelIcon } from '../common/channelIcon';
import { channelRoleText } from './profileTexts';

interface MyChannelsProps {
  channels: Channel[];
  loading: boolean;
}

export function MyChannels({ channels, loading }: MyChannelsProps) {
  // Tested before the length, so the empty array a parent holds during its first load shows the
  // spinner and not the text for a user without channels. It also hides a filled list for as long
  // as `loading` is true.
  if (loading) return <IonSpinner name="circular" aria-label="Загрузка каналов" />;
  if (channels.length === 0) return <p className="profile-muted">Вы пока не состоите в каналах</p>;
  return (
    <div className="my-channels">
      {channels.map((channel) => (
        <IonCard key={channel.id} className="my-channel">
          <IonItem lines="none">
            <Avatar
              color={channel.color}
              text={<ChannelIcon icon={channel.icon} />}
              size={40}
              fontSize={14}
            />
            <IonLabel className="my-channel-text">
              <h2>{channel.name}</h2>
              <p>{channelRoleText(channel.role)}</p>
            </IonLabel>
            {channel.isPrivate && (
              <IonIcon icon={lockClosed} slot="end" className="my-channel-lock" aria-label="Закрытый канал" />
            )}
          </IonItem>
        </IonCard>
      ))}
    </div>
  );
}
