import { useCallback, useMemo, useRef, useState } from 'react';

/**
 * A request sent once at a time. The state redraws its button; the ref refuses a second tap
 * landing before that redraw.
 */
export function useInFlight() {
  const [busy, setBusy] = useState(false);
  const now = useRef(false);
  const active = useCallback(() => now.current, []);
  const begin = useCallback(() => {
    now.current = true;
    setBusy(true);
  }, []);
  const end = useCallback(() => {
    now.current = false;
    setBusy(false);
  }, []);
  return useMemo(() => ({ busy, active, begin, end }), [busy, active, begin, end]);
}
