import { useEffect } from 'react';
import { useScreenServices } from '../common/screenServices';

/**
 * Starts the engine and, once it holds the subscribed list, the signed-in app's one event stream;
 * both for as long as the shell is shown. The engine hears each event before the screens.
 */
export function useEngineAndStream(): void {
  const { engine, events } = useScreenServices();
  useEffect(() => {
    let shown = true;
    const unsubscribe = events.subscribe((event) => engine.applyLiveEvent(event));
    void engine.start().then(() => {
      if (shown) events.start();
    });
    return () => {
      shown = false;
      unsubscribe();
      events.stop();
    };
  }, [engine, events]);
}
