import { useEffect, useLayoutEffect, useRef } from 'react';
import type { LiveEvent } from '../../models/liveEvent';
import { useScreenServices } from './screenServices';

/** Calls the listener of the latest render with each event the server pushes while mounted. */
export function useLiveEvents(listener: (event: LiveEvent) => void): void {
  const { events } = useScreenServices();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => events.subscribe((event) => latest.current(event)), [events]);
}
