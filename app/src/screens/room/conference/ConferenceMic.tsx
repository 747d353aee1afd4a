import { IonIcon } from '@ionic/react';
import { mic, micOutline } from 'ionicons/icons';
import type { ChannelAudioView } from '../../../services/ptt/pttListener';
import { useConferenceFloor } from './useConferenceFloor';

/** The conference microphone: on air, ready, or not allowed. */
export function ConferenceMic({ audio }: { audio: ChannelAudioView }) {
  const floor = useConferenceFloor(audio.channelId);
  const on = audio.transmitting;
  const enabled = audio.canSpeak || on;
  const state = on ? 'on' : enabled ? 'ready' : 'blocked';
  const label = on ? 'В ЭФИРЕ' : enabled ? 'МИКРОФОН' : 'НЕЛЬЗЯ';

  return (
    <button
      type="button"
      className={`talk-circle conference-mic ${state}`}
      data-testid="conference-mic"
      disabled={!enabled}
      aria-label={on ? 'Выключить микрофон' : 'Включить микрофон'}
      // Acts on what the user saw: the state of this very drawing.
      onClick={() => (on ? floor.stop() : floor.start())}
    >
      <IonIcon icon={on ? mic : micOutline} aria-hidden="true" />
      <span className="talk-label">{label}</span>
    </button>
  );
}
