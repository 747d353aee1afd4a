import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells an awaited reply whether its screen is still on the stack, so late results of a
 * closed screen change nothing and show nothing.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
