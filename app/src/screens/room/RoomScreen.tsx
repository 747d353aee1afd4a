/*
 * Opens a channel in the engine for as long as the page lives and draws the title bar, the room
 * body and the sheets around it. `opened` is the record the page started with and ties the effects
 * to one channel; `channel` is the current record and feeds what is drawn. Sheets are driven by a
 * single `sheet` value, so one at most is open. Leaving by button, by the room's end or by
 * unmounting stops the microphone before the view is closed.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { close, micOutline, radioOutline, settingsOutline, timeOutline, tvOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Channel } from '../../models/channel';
import { mayOnChannel, rightsIn } from '../../models/channelRights';
import { Api } from '../../services/api/api';
import { navigator } from '../common/navigator';
import { useScreenServices } from '../common/screenServices';
import { usePermissionPrompts } from '../common/usePermissionPrompts';
import { usePrefetchWhenIdle, type Ahead } from '../common/usePrefetchWhenIdle';
import { useStillShown } from '../common/useStillShown';
import { roomSheets } from './deferredSheets';
import { RoomBody } from './RoomBody';
import { RoomSheets, type RoomSheet } from './RoomSheets';
import { useRoomChannel } from './useRoomChannel';
import { useRoomEnd } from './useRoomEnd';
import { IconButton } from '../common/IconButton';
import './room.css';

export function RoomScreen({ channel: opened }: { channel: Channel }) {
  const { engine, talkKey } = useScreenServices();
  const shown = useStillShown();
  const prompts = usePermissionPrompts();
  const channel = useRoomChannel(opened, engine);
  const [dispatcherMode, setDispatcherMode] = useState(false);
  const [sheet, setSheet] = useState<RoomSheet | null>(null);

  // Opened once per channel the page was opened with; a fresher record of it only redraws.
  useEffect(() => {
    // Depends on the object `opened`, not on its id, so the caller has to keep passing the same
    // object: a new one for the same channel would close the view and open it again.
    void engine.openView(opened);
    if (opened.isConference) void engine.refreshConferenceState(opened.id);
    else void engine.refreshHistory(opened.id);
    // Any way of leaving (close button, system back, a page swap) releases the microphone and the view.
    return () => {
      // Uses the id this run was started with. When `opened` changes, React runs this before the
      // next effect, so the old channel is released before the new one opens.
      void engine.stopMic(opened.id);
      void engine.closeView(opened.id);
    };
  }, [engine, opened]);

  // What `attach` returns becomes the effect's cleanup, so it has to be a function that detaches
  // the key, or nothing.
  useEffect(() => talkKey.attach(engine, opened.id, prompts), [talkKey, engine, opened.id, prompts]);

  // Called ahead of the navigation, so release does not wait for the page to unmount. The effect's
  // cleanup calls the same two methods again, so both must accept being repeated.
  const closeView = () => {
    void engine.stopMic(channel.id);
    void engine.closeView(channel.id);
  };
  const closeRoom = () => {
    closeView();
    // Without this check, a page that is no longer shown could pop a different one off the stack.
    if (shown()) void navigator().pop();
  };
  // A room that ends may lie under its settings page: back to the shell it was opened from.
  useRoomEnd(opened.id, () => {
    closeView();
    if (shown()) void navigator().popToFirst();
  });

  // Worked out from the current record on each render, so a refreshed channel can add or remove
  // the settings button while the room is open.
  const rights = rightsIn(channel, Api.user);
  const canManage = mayOnChannel('manage', rights);
  const canModerate = mayOnChannel('moderate', rights);
  const moderatedConference = channel.isConference && channel.joinMode === 'moderated';
  // The memo keeps the same list between renders until one of the two flags changes. The settings
  // page is fetched ahead only for those who may open it.
  usePrefetchWhenIdle(
    useMemo(
      (): readonly Ahead[] => [
        ...roomSheets({ moderatedConference }),
        ...(canManage ? ['/channels/manage' as const] : []),
      ],
      [moderatedConference, canManage],
    ),
  );
  // Keeps its identity while the engine and `opened` stay the same. It serves both the sheets,
  // after a change made there, and the return from the settings page.
  const refreshChannel = useCallback(() => void engine.refreshChannel(opened.id), [engine, opened.id]);
  // Back from the settings, the room shows what the user changed there.
  const openManage = () =>
    void navigator()
      .pushNamed('/channels/manage', channel)
      .then(() => {
        // The user may have left the room by the time the settings page closes; there is nothing
        // to redraw then.
        if (shown()) refreshChannel();
      });
  // A stable function matters here: `RoomBody` is memoized, and an inline arrow would redraw it on
  // each render of this screen, such as the one that opens a sheet.
  const openChat = useCallback(() => setSheet('chat'), []);
  const closeSheet = useCallback(() => setSheet(null), []);

  return (
    <IonPage data-testid="room-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IconButton onClick={closeRoom} label="Закрыть" icon={close} />
          </IonButtons>
          <IonTitle data-testid="room-title">{channel.name}</IonTitle>
          <IonButtons slot="end">
            {moderatedConference && (
              <IconButton onClick={() => setSheet('access')} label="Доступ к эфиру" icon={micOutline} />
            )}
            <IconButton onClick={() => setSheet('members')} label="Участники и эфир" icon={timeOutline} />
            {/* Shown only to whom the server lets change the channel: a disabled gear says nothing on a phone. */}
            {canManage && <IconButton onClick={openManage} label="Настройки" icon={settingsOutline} />}
            <IconButton
              aria-pressed={dispatcherMode}
              onClick={() => setDispatcherMode((on) => !on)}
              label="Диспетчерская"
              icon={dispatcherMode ? radioOutline : tvOutline}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <RoomBody
          channel={channel}
          dispatcherMode={dispatcherMode}
          onlineCount={channel.onlineCount}
          onChat={openChat}
        />
        <RoomSheets
          open={sheet}
          channel={channel}
          canModerate={canModerate}
          onChanged={refreshChannel}
          onClosed={closeSheet}
        />
      </IonContent>
    </IonPage>
  );
}
