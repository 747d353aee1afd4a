/*
 * Turns one journal entry into a button that plays or stops its recording. The button keeps no
 * flag of its own: whether it is playing comes from the replay service.
 */
import { play, stop } from 'ionicons/icons';
import type { JournalEntry } from '../../services/ptt/pttListener';
import { useReplayIn } from '../../services/replay/useReplay';
import { useScreenServices } from '../common/screenServices';
import { ReplayStatus } from './ReplayProgress';
import { IconButton } from '../common/IconButton';
import './replay.css';

/** The play control of one recorded transmission, with its progress or why it did not play. */
export function RecordingPlay({ channelId, entry }: { channelId: number; entry: JournalEntry }) {
  const { replay } = useScreenServices();
  const { now, failure } = useReplayIn(replay, channelId, entry.id);
  // Held in a constant so that the check below also counts inside the click handler, where
  // `playOne` needs a recording.
  const recording = entry.recording;
  // Placed after the hooks, because React needs the same hooks to run on each render.
  if (!recording) return null;
  return (
    <span className="recording-play">
      <IconButton
        fill="clear"
        size="small"
        className="replay-button"
        onClick={() =>
          now ? replay.player.stop() : replay.playOne({ channelId, entryId: entry.id, recording })
        }
        label={now ? 'Остановить запись' : 'Прослушать запись'}
        icon={now ? stop : play}
      />
      <ReplayStatus now={now} failure={failure} />
    </span>
  );
}
