import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { JournalLine } from '../ptt/pttListener';
import type { ReplayItem, ReplayNow } from './recordingPlayer';
import type { Replay } from './replay';

/** What plays in the channel now, and the last failure there: only its own screen parts redraw. */
export function useReplayIn(replay: Replay, channelId: number, entryId?: number) {
  const { player } = replay;
  const mine = useCallback(
    (at: { channelId: number; entryId: number } | null) =>
      at !== null && at.channelId === channelId && (entryId === undefined || at.entryId === entryId),
    [channelId, entryId],
  );
  const now = useSyncExternalStore(
    player.subscribe,
    useCallback((): ReplayNow | null => {
      const playing = player.getSnapshot().now;
      return mine(playing) ? playing : null;
    }, [player, mine]),
  );
  const failure = useSyncExternalStore(
    player.subscribe,
    useCallback((): string | null => {
      const failed = player.getSnapshot().failure;
      return mine(failed) ? failed!.text : null;
    }, [player, mine]),
  );
  return { now, failure };
}

export interface Missed {
  /** Transmissions of others that arrived while the channel was not held. */
  readonly count: number;
  /** Those of them that can be played, oldest first. */
  readonly items: readonly ReplayItem[];
}

export function useMissed(replay: Replay, channelId: number, journal: readonly JournalLine[]): Missed {
  const { missed } = replay;
  const ids = useSyncExternalStore(
    missed.subscribe,
    useCallback(() => missed.missedOf(channelId), [missed, channelId]),
  );
  return useMemo(() => {
    const entries = journal.flatMap((line) => (line.entry && ids.has(line.entry.id) ? [line.entry] : []));
    const items = entries
      .flatMap(({ id, recording }) => (recording ? [{ channelId, entryId: id, recording }] : []))
      .sort((a, b) => a.entryId - b.entryId);
    return { count: entries.length, items };
  }, [journal, ids, channelId]);
}
