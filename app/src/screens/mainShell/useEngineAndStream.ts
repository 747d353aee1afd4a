import { useEffect } from 'react';
import { useScreenServices } from '../common/screenServices';

/**
 * Starts the engine, what it missed while away, and, once it holds the subscribed list, the signed-in
 * app's one event stream; the stream for as long as the shell is shown. The engine hears each event
 * before the screens.
 */
export function useEngineAndStream(): void {
  const { engine, events, replay } = useScreenServices();
  useEffect(() => {
    let shown = true;
    const unsubscribe = events.subscribe((event) => engine.applyLiveEvent(event));
    replay.start();
    void engine.start().then(() => {
      if (shown) events.start();
    });
    return () => {
      shown = false;
      unsubscribe();
      events.stop();
    };
  }, [engine, events, replay]);
}
