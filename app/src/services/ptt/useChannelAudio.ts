import { useCallback, useSyncExternalStore } from 'react';
import { PttListener, type ChannelAudioView, type PttSnapshot } from './pttListener';

/** The engine whose operations a screen calls. */
export function usePttListener(): PttListener {
  return PttListener.instance;
}

/** The whole engine state; the component redraws on every engine notification. */
export function usePttSnapshot(engine: PttListener = PttListener.instance): PttSnapshot {
  return useSyncExternalStore(engine.subscribe, engine.getSnapshot);
}

/**
 * One channel's session, or undefined while the engine holds none for it. The value stays the
 * same object while the session does not change, so notifications about others cost no redraw.
 */
export function useChannelAudio(
  channelId: number,
  engine: PttListener = PttListener.instance,
): ChannelAudioView | undefined {
  const read = useCallback(() => engine.getSnapshot().sessions.get(channelId), [engine, channelId]);
  return useSyncExternalStore(engine.subscribe, read);
}
