/*
 * Combines two hooks over the replay service: one works out what was missed from the channel's
 * journal, the other tells what is playing or failed. The buttons only send commands to the
 * service, and the bar redraws from what the hooks then report.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { play, stop } from 'ionicons/icons';
import type { JournalLine } from '../../services/ptt/pttListener';
import { useMissed, useReplayIn } from '../../services/replay/useReplay';
import { useScreenServices } from '../common/screenServices';
import { ReplayStatus } from './ReplayProgress';
import './replay.css';

/** How many transmissions arrived while the channel was not held, and a control that plays them. */
export function MissedBar({ channelId, journal }: { channelId: number; journal: readonly JournalLine[] }) {
  const { replay } = useScreenServices();
  const missed = useMissed(replay, channelId, journal);
  const { now, failure } = useReplayIn(replay, channelId);
  // A count of zero does not hide the bar while something plays, as its stop button would go too,
  // nor while there is a failure to show. A count of 2 with no items gives the text without a play
  // button.
  if (missed.count === 0 && !now && failure === null) return null;
  return (
    <div className="missed-bar" data-testid="missed-bar">
      {missed.count > 0 && <span data-testid="missed-count">Пропущено: {missed.count}</span>}
      {now ? (
        <IonButton size="small" fill="outline" onClick={() => replay.player.stop()}>
          <IonIcon slot="start" icon={stop} />
          Остановить
        </IonButton>
      ) : (
        missed.items.length > 0 && (
          <IonButton size="small" fill="outline" onClick={() => replay.playMissed(missed.items)}>
            <IonIcon slot="start" icon={play} />
            Прослушать
          </IonButton>
        )
      )}
      <ReplayStatus now={now} failure={failure} />
    </div>
  );
}
