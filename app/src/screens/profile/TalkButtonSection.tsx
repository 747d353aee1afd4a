/*
 * Draws the hardware button's state and the select for its channel from two live sources: the
 * snapshot of the `talkButton` service and the engine's audio sessions. Clicks and selections go
 * to the service, and what it changes comes back through its snapshot; only the `pairing` flag is
 * kept here. In the select the empty string stands for null, meaning no channel, and other values
 * are turned back into numbers.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { bluetoothOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePttSnapshot } from '../../services/ptt/useChannelAudio';
import { useScreenServices } from '../common/screenServices';
import { useMessageBar } from '../common/useMessageBar';
import { talkButtonStateText } from './talkButtonTexts';

/** Pairing, state and forgetting of the hardware talk button, and the channel it talks on. */
export function TalkButtonSection({ stillShown }: { stillShown: () => boolean }) {
  const { engine, talkButton } = useScreenServices();
  // Both functions are passed without their object, so they must work without `this`. React
  // compares snapshots by identity: `getSnapshot` has to return the same object until something
  // changes, or the component renders without end.
  const state = useSyncExternalStore(talkButton.subscribe, talkButton.getSnapshot);
  const sessions = usePttSnapshot(engine).sessions;
  const showMessage = useMessageBar();
  const [pairing, setPairing] = useState(false);

  // `void` makes the effect return undefined; React would take any other returned value for a
  // cleanup function.
  useEffect(() => void talkButton.start(), [talkButton]);

  // Conferences and sessions that are not followed are left out. A session without a channel
  // record is named by its number: id 7 becomes 'Канал 7'.
  const channels = [...sessions.values()]
    .filter((view) => view.followed && !view.isConference)
    .map((view) => ({ id: view.channelId, name: view.channel?.name ?? `Канал ${view.channelId}` }));
  // Keeps the chosen channel in the list when no session above covers it, since a select cannot
  // show a value that has no option. With channel 7 chosen and 3 and 5 followed, 7 is added as the
  // third entry.
  if (state.channelId !== null && !channels.some((channel) => channel.id === state.channelId))
    channels.push({ id: state.channelId, name: 'Канал, который сейчас не слушается' });

  async function pair() {
    setPairing(true);
    try {
      await talkButton.pair();
    } catch {
      // The service logged the cause; the state line says whether it is still being waited for.
      if (stillShown()) showMessage('Не удалось подключить кнопку');
    }
    // Reached after success and failure alike, because the catch above does not throw again. It is
    // skipped once the page is gone.
    if (stillShown()) setPairing(false);
  }

  return (
    <section className="talk-button" data-testid="talk-button">
      <h2 className="profile-heading">Кнопка PTT</h2>
      {!talkButton.supported && <p className="profile-muted">Bluetooth на этом устройстве недоступен</p>}
      {talkButton.supported && state.device && (
        <div className="talk-button-device">
          <div className="talk-button-text">
            <div className="talk-button-name">{state.device.name || 'Кнопка без имени'}</div>
            <div className="profile-muted" data-testid="talk-button-state">
              {talkButtonStateText(state)}
            </div>
          </div>
          <IonButton fill="outline" onClick={() => void talkButton.forget()}>
            <IonIcon icon={trashOutline} slot="start" aria-hidden="true" />
            Забыть
          </IonButton>
        </div>
      )}
      {talkButton.supported && (!state.device || state.link === 'unknown') && (
        <IonButton fill="outline" disabled={pairing} onClick={() => void pair()}>
          <IonIcon icon={bluetoothOutline} slot="start" aria-hidden="true" />
          Подключить кнопку
        </IonButton>
      )}
      <label className="talk-button-channel">
        <span className="profile-label">Канал кнопки, когда ни один канал не открыт</span>
        <select
          value={state.channelId ?? ''}
          onChange={(event) =>
            void talkButton.chooseChannel(event.target.value === '' ? null : Number(event.target.value))
          }
        >
          <option value="">Не выбран</option>
          {channels.map((channel) => (
            <option key={channel.id} value={channel.id}>
              {channel.name}
            </option>
          ))}
        </select>
      </label>
    </section>
  );
}
