import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * Tells an awaited reply whether its screen is still shown, so late results of a closed screen
 * change nothing and show nothing. The page stack detaches a removed page at once but unmounts
 * it a render later: given the page root, a reply arriving in between is refused as well.
 */
export function useStillShown(page?: RefObject<Element | null>): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The page ref object is stable for the screen's life, so the first one is the one to keep.
  const [stillShown] = useState(() => () => mounted.current && (page?.current?.isConnected ?? true));
  return stillShown;
}
