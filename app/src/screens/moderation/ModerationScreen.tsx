import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import type { Channel } from '../../models/channel';
import { useContentScroller } from '../common/useContentScroller';
import { WindowedList } from '../common/WindowedList';
import { ChannelModerationCard } from './ChannelModerationCard';
import { channelData, useModeration } from './useModeration';
import './moderation.css';

export function ModerationScreen() {
  const { loading, error, channels, generation, load, toggleMute, deleteMessage } = useModeration();
  const { scroller, measureContent } = useContentScroller();

  const pullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  const card = (channel: Channel) => (
    <ChannelModerationCard
      channel={channel}
      loader={() => channelData(channel)}
      onToggleMute={(member, muted) => void toggleMute(channel, member, muted)}
      onDeleteMessage={(entry) => void deleteMessage(channel, entry)}
    />
  );

  return (
    <IonPage data-testid="moderation-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Модерация</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Обновить" aria-label="Обновить" onClick={() => void load()}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={measureContent}>
        <IonRefresher
          slot="fixed"
          disabled={!loading && (error !== null || channels.length === 0)}
          onIonRefresh={pullToRefresh}
        >
          <IonRefresherContent />
        </IonRefresher>
        {loading ? (
          <div className="moderation-centre">
            <IonSpinner aria-label="Загрузка" />
          </div>
        ) : error !== null ? (
          <div className="moderation-centre moderation-error" data-testid="moderation-error">
            <IonIcon icon={cloudOfflineOutline} />
            <div>{error}</div>
            <IonButton onClick={() => void load()}>Повторить</IonButton>
          </div>
        ) : channels.length === 0 ? (
          <div className="moderation-centre">Каналов пока нет</div>
        ) : (
          <WindowedList
            className="moderation-list"
            items={channels}
            scroller={scroller}
            itemKey={(channel) => `${channel.id}#${generation}`}
            estimate={72}
            gap={8}
            renderItem={card}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
