import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  add,
  cloudOfflineOutline,
  notificationsOffOutline,
  refreshOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { useDeferredValue, useMemo, useState } from 'react';
import type { Channel } from '../../models/channel';
import { usePttSnapshot } from '../../services/ptt/useChannelAudio';
import { ChannelListItem } from './ChannelListItem';
import { channelLink } from './channelLink';
import { cardGap } from './listWindowTracker';
import { useBackgroundPermissions } from './useBackgroundPermissions';
import { useChannelActions } from './useChannelActions';
import { useChannelList } from './useChannelList';
import { useFavorites } from './useFavorites';
import { useLatestActions } from './useLatestActions';
import { useListWindow } from './useListWindow';
import { useScreenServices } from './screenServices';
import { visibleChannels, type ChannelTab } from './visibleChannels';
import './channels.css';

const emptyTexts: Record<ChannelTab, string> = {
  all: 'Каналов пока нет',
  favorites: 'В избранном пусто — отметьте каналы звёздочкой',
};

export function ChannelsScreen() {
  const { engine } = useScreenServices();
  const snapshot = usePttSnapshot(engine);
  const { list, refresh, apply } = useChannelList();
  const { favorites, toggleFavorite } = useFavorites();
  const actions = useChannelActions({ list, refresh, apply });
  useBackgroundPermissions();
  const [tab, setTab] = useState<ChannelTab>('all');
  const [search, setSearch] = useState('');
  // The input shows each key at once; the list follows when there is time to draw it.
  const filter = useDeferredValue(search);
  const rowActions = useLatestActions({
    follow: (channel: Channel) => void actions.toggleFollow(channel),
    favorite: (channel: Channel) => void toggleFavorite(channel.id),
    leave: (channel: Channel) => void actions.leave(channel),
    join: (channel: Channel) => void actions.join(channel),
    open: (channel: Channel) => void actions.openRoom(channel),
  });

  const hasSubscriptions = [...snapshot.sessions.values()].some((session) => session.followed);
  // Followed channels play here too, so a sound the browser held back is offered from this bar.
  const soundHeldBack = [...snapshot.sessions.values()].some(
    (session) => session.connected && session.audioBlocked,
  );
  const shownChannels = useMemo(
    () => visibleChannels(list.channels, tab, favorites, filter),
    [list.channels, tab, favorites, filter],
  );
  const { first, end, pitch, measureContent, measureList, measureCard } = useListWindow(shownChannels.length);

  const pullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void refresh().finally(() => event.detail.complete());
  };

  return (
    <IonPage data-testid="channels-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Каналы</IonTitle>
          <IonButtons slot="end">
            {soundHeldBack && (
              <IonButton
                title="Включить звук"
                aria-label="Включить звук"
                color="warning"
                onClick={() => engine.enableSound()}
              >
                <IonIcon slot="icon-only" icon={volumeHighOutline} />
              </IonButton>
            )}
            {hasSubscriptions && (
              <IonButton
                title="Отписаться от всех"
                aria-label="Отписаться от всех"
                onClick={() => void actions.unsubscribeAll()}
              >
                <IonIcon slot="icon-only" icon={notificationsOffOutline} />
              </IonButton>
            )}
            <IonButton title="Обновить" aria-label="Обновить" onClick={() => void refresh()}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            value={search}
            placeholder="Поиск каналов…"
            onIonInput={(event) => setSearch(event.detail.value ?? '')}
          />
        </IonToolbar>
        <IonToolbar>
          <IonSegment value={tab} onIonChange={(event) => setTab(event.detail.value as ChannelTab)}>
            <IonSegmentButton value="all">
              <IonLabel>Все</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="favorites">
              <IonLabel>Избранные</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={measureContent}>
        <IonRefresher slot="fixed" onIonRefresh={pullToRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {list.failure !== null ? (
          <div className="channels-error" data-testid="channels-error">
            <IonIcon icon={cloudOfflineOutline} />
            <div>{list.failure}</div>
            <IonButton onClick={() => void refresh()}>Повторить</IonButton>
          </div>
        ) : !list.delivered ? (
          <div className="channels-progress">
            <IonSpinner aria-label="Загрузка" />
          </div>
        ) : shownChannels.length === 0 ? (
          <div className="channels-empty">{emptyTexts[tab]}</div>
        ) : (
          <div
            ref={measureList}
            className="channel-list"
            role="list"
            style={{ height: shownChannels.length * pitch - cardGap }}
          >
            <div className="channel-window" style={{ transform: `translateY(${first * pitch}px)` }}>
              {shownChannels.slice(first, end).map((channel, offset) => (
                <ChannelListItem
                  key={channel.id}
                  ref={offset === 0 ? measureCard : undefined}
                  channel={channel}
                  favorite={favorites.has(channel.id)}
                  link={channelLink(channel, snapshot.sessions.get(channel.id))}
                  actions={rowActions}
                  index={first + offset}
                  count={shownChannels.length}
                />
              ))}
            </div>
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" className="channels-create" onClick={() => void actions.createChannel()}>
            <IonIcon slot="start" icon={add} />
            Канал
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
