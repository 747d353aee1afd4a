/*
 * Draws the channel list page and ties together the hooks behind it. Loaded channels live in the
 * state of useChannelList; server events and user actions correct single rows through change and
 * apply, or load the whole list again through refresh. Tab, favourites and search text then narrow
 * that list, and the scroll window picks which of the remaining cards are drawn. Sound state takes
 * a separate path: it comes from the engine's snapshot and is passed down beside the channels.
 */
import {
  IonButton,
  IonContent,
  IonFab,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonActionSheet,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, cloudOfflineOutline } from 'ionicons/icons';
import { startTransition, useEffect, useMemo, useState } from 'react';
import type { Channel } from '../../models/channel';
import { usePttSnapshot } from '../../services/ptt/useChannelAudio';
import { ChannelsHeader } from './ChannelsHeader';
import { ChannelWindow } from './ChannelWindow';
import { useChannelActions } from './useChannelActions';
import { useChannelList } from './useChannelList';
import { useLiveChannelList } from './useLiveChannelList';
import { useFavorites } from './useFavorites';
import { useBackgroundPermissions } from './useBackgroundPermissions';
import { useLatestActions } from '../common/useLatestActions';
import { useListWindow } from './useListWindow';
import { useScreenServices } from '../common/screenServices';
import { visibleChannels, type ChannelTab } from './visibleChannels';
import './channels.css';

const emptyTexts: Record<ChannelTab, string> = {
  all: 'Каналов пока нет',
  favorites: 'В избранном пусто — отметьте каналы звёздочкой',
};

export function ChannelsScreen() {
  const { engine } = useScreenServices();
  const snapshot = usePttSnapshot(engine);
  const { list, refresh, apply, change } = useChannelList();
  useLiveChannelList({ refresh, change });
  const { favorites, toggleFavorite } = useFavorites();
  const actions = useChannelActions({ list, refresh, apply });
  useBackgroundPermissions();
  const [tab, setTab] = useState<ChannelTab>('all');
  const [filter, setFilter] = useState('');
  const [presentMenu] = useIonActionSheet();
  // Each handler takes its channel as an argument, so one set of functions serves all rows instead
  // of a closure per card.
  const rowActions = useLatestActions({
    follow: (channel: Channel) => void actions.toggleFollow(channel),
    favorite: (channel: Channel) => void toggleFavorite(channel.id),
    menu: (channel: Channel) =>
      void presentMenu({
        buttons: [
          { text: 'Покинуть канал', role: 'destructive', handler: () => void actions.leave(channel) },
        ],
      }),
    join: (channel: Channel) => void actions.join(channel),
    open: (channel: Channel) => void actions.openRoom(channel),
  });
  const screenActions = useLatestActions({
    tab: (next: ChannelTab) => setTab(next),
    // The list follows as a transition, drawn when there is time and dropped for a newer key.
    search: (text: string) => startTransition(() => setFilter(text)),
    refresh: () => void refresh(),
    // complete() runs in finally, so the pull indicator closes whether the load brought a list or
    // not.
    pullToRefresh: (event: CustomEvent<RefresherEventDetail>) =>
      void refresh().finally(() => event.detail.complete()),
    createChannel: () => void actions.createChannel(),
    unsubscribeAll: () => void actions.unsubscribeAll(),
    enableSound: () => engine.enableSound(),
  });

  // Waits for the first list. Later refreshes leave delivered true, so they do not run this again.
  useEffect(() => {
    if (list.delivered) void engine.prepareRooms();
  }, [engine, list.delivered]);

  // Asks the engine's sessions rather than each channel's subscribed flag, so the button follows
  // what the audio side holds.
  const hasSubscriptions = [...snapshot.sessions.values()].some((session) => session.followed);
  // Followed channels play here too, so a sound the browser held back is offered from this bar.
  const soundHeldBack = [...snapshot.sessions.values()].some(
    (session) => session.connected && session.audioBlocked,
  );
  // A new audio snapshot redraws the screen but changes none of these inputs, so the list is not
  // filtered again and keeps its identity.
  const shownChannels = useMemo(
    () => visibleChannels(list.channels, tab, favorites, filter),
    [list.channels, tab, favorites, filter],
  );
  // Counts the filtered cards, not the loaded ones. With a pitch of 80, a scroll of 800 past the
  // first card and a viewport of 640, first is 10 - 6 = 4 and end is 18 + 6 = 24; a list of 20
  // cuts end to 20.
  const { first, end, pitch, measureContent, measureList, measureCard } = useListWindow(shownChannels.length);

  // Made once: Ionic's elements would otherwise take their handlers anew on every keystroke.
  const refresher = useMemo(
    () => (
      <IonRefresher slot="fixed" onIonRefresh={screenActions.pullToRefresh}>
        <IonRefresherContent />
      </IonRefresher>
    ),
    [screenActions],
  );
  // Depends on screenActions keeping its identity between renders; a fresh object each time would
  // defeat the memo.
  const createButton = useMemo(
    () => (
      <IonFab slot="fixed" vertical="bottom" horizontal="end" className="bottom-action">
        <IonButton shape="round" className="channels-create" onClick={screenActions.createChannel}>
          <IonIcon slot="start" icon={add} />
          Канал
        </IonButton>
      </IonFab>
    ),
    [screenActions],
  );

  // The order of the branches matters: a failed first load leaves delivered false, so failure is
  // tested before the spinner. A retry sets failure back to null, which brings the spinner up
  // again.
  return (
    <IonPage data-testid="channels-screen">
      <ChannelsHeader
        hasSubscriptions={hasSubscriptions}
        soundHeldBack={soundHeldBack}
        tab={tab}
        onTab={screenActions.tab}
        onSearch={screenActions.search}
        onRefresh={screenActions.refresh}
        onUnsubscribeAll={screenActions.unsubscribeAll}
        onEnableSound={screenActions.enableSound}
      />
      <IonContent ref={measureContent}>
        {refresher}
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
          <ChannelWindow
            channels={shownChannels}
            first={first}
            end={end}
            pitch={pitch}
            favorites={favorites}
            sessions={snapshot.sessions}
            actions={rowActions}
            measureList={measureList}
            measureCard={measureCard}
          />
        )}
        {createButton}
      </IonContent>
    </IonPage>
  );
}
