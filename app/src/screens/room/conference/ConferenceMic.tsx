/*
 * Draws the conference microphone as a single toggle button whose class, label, icon and click
 * action all derive from whether the user is transmitting and may speak. Taking and giving back
 * the floor is left to the hook, so the button changes only when new props arrive.
 */
import { IonIcon } from '@ionic/react';
import { mic, micOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useConferenceFloor } from './useConferenceFloor';

interface ConferenceMicProps {
  channelId: number;
  transmitting: boolean;
  canSpeak: boolean;
}

/** The conference microphone: on air, ready, or not allowed. */
export const ConferenceMic = memo(function ConferenceMic({
  channelId,
  transmitting,
  canSpeak,
}: ConferenceMicProps) {
  const floor = useConferenceFloor(channelId);
  const on = transmitting;
  // A user on air who loses the right to speak keeps an enabled button: canSpeak false with
  // transmitting true gives "on", so they can still switch off.
  const enabled = canSpeak || on;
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
});
