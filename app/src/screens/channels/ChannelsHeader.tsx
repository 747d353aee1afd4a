import {
  IonButtons,
  IonHeader,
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
import { IconButton } from '../common/IconButton';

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
            <IconButton
              color="warning"
              onClick={onEnableSound}
              label="Включить звук"
              icon={volumeHighOutline}
            />
          )}
          {hasSubscriptions && (
            <IconButton
              onClick={onUnsubscribeAll}
              label="Отписаться от всех"
              icon={notificationsOffOutline}
            />
          )}
          <IconButton onClick={onRefresh} label="Обновить" icon={refreshOutline} />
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
