import { useCallback, useSyncExternalStore } from 'react';
import type { Channel } from '../../models/channel';
import type { PttListener } from '../../services/ptt/pttListener';

/**
 * The room's channel as the server last described it (renamed, its counts moved), or the one
 * the room opened with until then. Redraws only when that record changes, not on every press.
 */
export function useRoomChannel(opened: Channel, engine: PttListener): Channel {
  const read = useCallback(
    () => engine.getSnapshot().sessions.get(opened.id)?.freshChannel ?? opened,
    [engine, opened],
  );
  return useSyncExternalStore(engine.subscribe, read);
}
