/*
 * Shows the channel list from useModeration as a windowed list of cards, or a spinner, an error
 * with a retry button, or an empty text in its place. Each card fetches its own members and
 * history through channelData, while mutes and deletions travel up through the shared actions to
 * the hook. The hook answers a successful change by raising generation, which is part of each
 * card's key, so the cards are built again and load fresh data.
 */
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
import { memo } from 'react';
import type { Channel } from '../../models/channel';
import type { ChannelMember } from '../../models/channelMember';
import type { ChannelMessage } from '../../models/channelMessage';
import { useLatestActions } from '../common/useLatestActions';
import { useContentScroller } from '../common/useContentScroller';
import { WindowedList } from '../common/WindowedList';
import { mayOnChannel, rightsIn } from '../../models/channelRights';
import { Api } from '../../services/api/api';
import { ChannelModerationCard } from './ChannelModerationCard';
import { channelData, useModeration } from './useModeration';
import { IconButton } from '../common/IconButton';
import './moderation.css';

/**
 * The channel is passed as an argument so that one object can serve all the cards instead of a set
 * of callbacks per card.
 */
interface ItemActions {
  toggleMute: (channel: Channel, member: ChannelMember, muted: boolean) => void;
  deleteMessage: (channel: Channel, entry: ChannelMessage) => void;
}

/** One card of the list; drawn again only when its channel changes, not on every scroll. */
const ModerationItem = memo(function ModerationItem({
  channel,
  actions,
}: {
  channel: Channel;
  actions: ItemActions;
}) {
  // The arrow functions are new on each draw, which costs no extra request: the card calls only
  // the loader it was mounted with. The right to moderate is worked out here too, so it is as
  // fresh as the item's last draw.
  return (
    <ChannelModerationCard
      channel={channel}
      mayModerate={mayOnChannel('moderate', rightsIn(channel, Api.user))}
      loader={() => channelData(channel)}
      onToggleMute={(member, muted) => actions.toggleMute(channel, member, muted)}
      onDeleteMessage={(entry) => actions.deleteMessage(channel, entry)}
    />
  );
});

export function ModerationScreen() {
  const { loading, error, channels, generation, load, toggleMute, deleteMessage } = useModeration();
  const { scroller, measureContent } = useContentScroller();

  // load reports its own failure in state, and finally closes the pull indicator whichever way it
  // ended.
  const pullToRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  // ModerationItem is memoized and compares its props by identity, so an actions object that
  // changed on each render would redraw all mounted cards.
  const actions = useLatestActions({
    toggleMute: (channel: Channel, member: ChannelMember, muted: boolean) =>
      void toggleMute(channel, member, muted),
    deleteMessage: (channel: Channel, entry: ChannelMessage) => void deleteMessage(channel, entry),
  });
  // The key comes from itemKey below: channel 5 goes from "5#3" to "5#4" after a mute. The new key
  // discards the old card along with its loaded data and its expanded state.
  const card = (channel: Channel) => <ModerationItem channel={channel} actions={actions} />;

  return (
    <IonPage data-testid="moderation-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Модерация</IonTitle>
          <IonButtons slot="end">
            <IconButton onClick={() => void load()} label="Обновить" icon={refreshOutline} />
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
