import type { ReplayNow } from '../../services/replay/recordingPlayer';
import { playTime } from './playTime';

/** How far the recording playing now has got; an empty bar while its file loads. */
export function ReplayProgress({ now }: { now: ReplayNow }) {
  const label = now.loading ? 'Загрузка записи' : 'Воспроизведение записи';
  return (
    <span className="replay-progress" data-testid="replay-progress">
      <progress aria-label={label} max={Math.max(now.durationMs, 1)} value={now.positionMs} />
      <span className="replay-time">
        {now.loading ? 'Загрузка…' : `${playTime(now.positionMs)} / ${playTime(now.durationMs)}`}
      </span>
    </span>
  );
}

/** What the player says about a recording of this control: how far it has got, or why it failed. */
export function ReplayStatus({ now, failure }: { now: ReplayNow | null; failure: string | null }) {
  return (
    <>
      {now && <ReplayProgress now={now} />}
      {failure !== null && (
        <span className="replay-failure" role="alert">
          {failure}
        </span>
      )}
    </>
  );
}
