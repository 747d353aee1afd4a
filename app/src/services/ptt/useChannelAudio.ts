import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { afterNextPaint } from '../../lib/afterNextPaint';
import { PttListener, type ChannelAudioView, type PttSnapshot } from './pttListener';

type Subscribe = (listener: () => void) => () => void;

let pressing = false;

/**
 * Runs a press or release whose look the talk control paints itself. Every screen redraws from
 * the engine's notification once that frame is painted: done in the press's own task, the redraw
 * and the layout it dirties would hold the frame back.
 */
export function pressPaintedFirst(press: () => void): void {
  pressing = true;
  try {
    press();
  } finally {
    pressing = false;
  }
}

/** `subscribe`, with a press's notification heard after the press's frame and others at once. */
function redrawnAfterPress(subscribe: Subscribe): Subscribe {
  return (listener) => {
    let cancel: (() => void) | null = null;
    const unsubscribe = subscribe(() => {
      if (!pressing) return listener();
      cancel ??= afterNextPaint(() => {
        cancel = null;
        listener();
      });
    });
    return () => {
      cancel?.();
      unsubscribe();
    };
  };
}

/** The engine whose operations a screen calls. */
export function usePttListener(): PttListener {
  return PttListener.instance;
}

/** The whole engine state; the component redraws on every engine notification. */
export function usePttSnapshot(engine: PttListener = PttListener.instance): PttSnapshot {
  const subscribe = useMemo(() => redrawnAfterPress(engine.subscribe), [engine]);
  return useSyncExternalStore(subscribe, engine.getSnapshot);
}

/**
 * One channel's session, or undefined while the engine holds none for it. The value stays the
 * same object while the session does not change, so notifications about others cost no redraw.
 */
export function useChannelAudio(
  channelId: number,
  engine: PttListener = PttListener.instance,
): ChannelAudioView | undefined {
  const subscribe = useMemo(() => redrawnAfterPress(engine.subscribe), [engine]);
  const read = useCallback(() => engine.getSnapshot().sessions.get(channelId), [engine, channelId]);
  return useSyncExternalStore(subscribe, read);
}
