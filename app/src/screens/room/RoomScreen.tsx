import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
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
import { useOnlineCount } from './useOnlineCount';
import './room.css';

export function RoomScreen({ channel }: { channel: Channel }) {
  const { engine, talkKey } = useScreenServices();
  const shown = useStillShown();
  const prompts = usePermissionPrompts();
  const { onlineCount, loadCounts } = useOnlineCount(channel.id);
  const [dispatcherMode, setDispatcherMode] = useState(false);
  const [sheet, setSheet] = useState<RoomSheet | null>(null);

  useEffect(() => {
    void engine.openView(channel);
    if (channel.isConference) void engine.refreshConferenceState(channel.id);
    else void engine.refreshHistory(channel.id);
    void loadCounts();
    // Any way of leaving (close button, system back, a page swap) releases the microphone and the view.
    return () => {
      void engine.stopMic(channel.id);
      void engine.closeView(channel.id);
    };
  }, [engine, channel, loadCounts]);

  useEffect(() => talkKey.attach(engine, channel.id, prompts), [talkKey, engine, channel.id, prompts]);

  const closeRoom = () => {
    void engine.stopMic(channel.id);
    void engine.closeView(channel.id);
    if (shown()) void navigator().pop();
  };

  const rights = rightsIn(channel, Api.user);
  const canManage = mayOnChannel('manage', rights);
  const canModerate = mayOnChannel('moderate', rights);
  const moderatedConference = channel.isConference && channel.joinMode === 'moderated';
  usePrefetchWhenIdle(
    useMemo(
      (): readonly Ahead[] => [
        ...roomSheets({ moderatedConference }),
        ...(canManage ? ['/channels/manage' as const] : []),
      ],
      [moderatedConference, canManage],
    ),
  );
  const reloadCounts = useCallback(() => void loadCounts(), [loadCounts]);
  const openManage = () => void navigator().pushNamed('/channels/manage', channel);
  const openChat = useCallback(() => setSheet('chat'), []);
  const closeSheet = useCallback(() => setSheet(null), []);

  return (
    <IonPage data-testid="room-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Закрыть" title="Закрыть" onClick={closeRoom}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{channel.name}</IonTitle>
          <IonButtons slot="end">
            {moderatedConference && (
              <IonButton
                title="Доступ к эфиру"
                aria-label="Доступ к эфиру"
                onClick={() => setSheet('access')}
              >
                <IonIcon slot="icon-only" icon={micOutline} />
              </IonButton>
            )}
            <IonButton
              title="Участники и эфир"
              aria-label="Участники и эфир"
              onClick={() => setSheet('members')}
            >
              <IonIcon slot="icon-only" icon={timeOutline} />
            </IonButton>
            <IonButton title="Настройки" aria-label="Настройки" disabled={!canManage} onClick={openManage}>
              <IonIcon slot="icon-only" icon={settingsOutline} />
            </IonButton>
            <IonButton
              title="Диспетчерская"
              aria-label="Диспетчерская"
              aria-pressed={dispatcherMode}
              onClick={() => setDispatcherMode((on) => !on)}
            >
              <IonIcon slot="icon-only" icon={dispatcherMode ? radioOutline : tvOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <RoomBody
          channel={channel}
          dispatcherMode={dispatcherMode}
          onlineCount={onlineCount}
          onChat={openChat}
        />
        <RoomSheets
          open={sheet}
          channel={channel}
          canModerate={canModerate}
          onChanged={reloadCounts}
          onClosed={closeSheet}
        />
      </IonContent>
    </IonPage>
  );
}
