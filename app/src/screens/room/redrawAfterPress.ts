import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { ChannelAudioView, PttListener } from '../../services/ptt/pttListener';
import { afterNextPaint } from '../common/afterNextPaint';

type Subscribe = (listener: () => void) => () => void;

let pressing = false;

/**
 * Runs a press or release whose look the talk control paints itself. The rest of the room
 * redraws from the engine's notification once that frame is painted: done in the press's own
 * task, the redraw and the layout it dirties would hold the frame back.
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

/** One channel's session, as `useChannelAudio` reads it, but redrawn after a press's frame. */
export function useRoomAudio(channelId: number, engine: PttListener): ChannelAudioView | undefined {
  const subscribe = useMemo(() => redrawnAfterPress(engine.subscribe), [engine]);
  const read = useCallback(() => engine.getSnapshot().sessions.get(channelId), [engine, channelId]);
  return useSyncExternalStore(subscribe, read);
}
