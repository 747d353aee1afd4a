import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { notificationsOffOutline, refreshOutline, volumeHighOutline } from 'ionicons/icons';
import { memo } from 'react';
import { SearchField } from './SearchField';
import type { ChannelTab } from './visibleChannels';

interface ChannelsHeaderProps {
  hasSubscriptions: boolean;
  /** A followed channel's sound is held back by the browser until the user acts. */
  soundHeldBack: boolean;
  tab: ChannelTab;
  /** Each of these is the same function for the life of the screen. */
  onTab: (tab: ChannelTab) => void;
  onSearch: (text: string) => void;
  onRefresh: () => void;
  onUnsubscribeAll: () => void;
  onEnableSound: () => void;
}

/**
 * Title bar, search and tabs. The search input is left to itself: it draws each key without a
 * redraw of the screen, and the list follows from `onSearch`.
 */
export const ChannelsHeader = memo(function ChannelsHeader({
  hasSubscriptions,
  soundHeldBack,
  tab,
  onTab,
  onSearch,
  onRefresh,
  onUnsubscribeAll,
  onEnableSound,
}: ChannelsHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>Каналы</IonTitle>
        <IonButtons slot="end">
          {soundHeldBack && (
            <IonButton
              title="Включить звук"
              aria-label="Включить звук"
              color="warning"
              onClick={onEnableSound}
            >
              <IonIcon slot="icon-only" icon={volumeHighOutline} />
            </IonButton>
          )}
          {hasSubscriptions && (
            <IonButton title="Отписаться от всех" aria-label="Отписаться от всех" onClick={onUnsubscribeAll}>
              <IonIcon slot="icon-only" icon={notificationsOffOutline} />
            </IonButton>
          )}
          <IonButton title="Обновить" aria-label="Обновить" onClick={onRefresh}>
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <IonToolbar>
        <SearchField placeholder="Поиск каналов…" onSearch={onSearch} />
      </IonToolbar>
      <IonToolbar>
        <IonSegment value={tab} onIonChange={(event) => onTab(event.detail.value as ChannelTab)}>
          <IonSegmentButton value="all">
            <IonLabel>Все</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="favorites">
            <IonLabel>Избранные</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </IonToolbar>
    </IonHeader>
  );
});
