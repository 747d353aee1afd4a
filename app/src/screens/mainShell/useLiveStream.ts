import { useEffect } from 'react';
import { useScreenServices } from '../common/screenServices';

/** The signed-in app's one event stream, open while the shell is; the engine hears each event first. */
export function useLiveStream(): void {
  const { engine, events } = useScreenServices();
  useEffect(() => {
    const unsubscribe = events.subscribe((event) => engine.applyLiveEvent(event));
    events.start();
    return () => {
      unsubscribe();
      events.stop();
    };
  }, [engine, events]);
}
