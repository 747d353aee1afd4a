import { useCallback, useRef } from 'react';

/**
 * Counts the user's subscription requests per channel. `begin` marks a new one and returns a test of
 * whether it is still the newest, so an older request that ends late cannot set the channel's row.
 */
export function useNewestRequest(): (channelId: number) => () => boolean {
  const counts = useRef(new Map<number, number>());
  return useCallback((channelId: number) => {
    const request = (counts.current.get(channelId) ?? 0) + 1;
    counts.current.set(channelId, request);
    return () => counts.current.get(channelId) === request;
  }, []);
}
