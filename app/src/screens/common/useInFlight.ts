import { useRef, useState } from 'react';

/**
 * A request sent once at a time. The state redraws its button; the ref refuses a second tap
 * landing before that redraw.
 */
export function useInFlight() {
  const [busy, setBusy] = useState(false);
  const now = useRef(false);
  const set = (on: boolean) => {
    now.current = on;
    setBusy(on);
  };
  return { busy, active: () => now.current, begin: () => set(true), end: () => set(false) };
}
