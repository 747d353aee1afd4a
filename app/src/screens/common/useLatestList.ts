import { useCallback, useRef, useState } from 'react';

export interface LatestList<T> {
  items: readonly T[];
  /** The first load has not finished. */
  loading: boolean;
  /** Successful loads so far, to act after each one. */
  loads: number;
  /** Resolves when this load has finished, whatever its outcome. */
  load: () => Promise<void>;
}

/**
 * A list read on demand. Loads may overlap: a reply older than the one shown is
 * dropped, and a failure keeps what is shown. Nothing changes once `shown` says no.
 */
export function useLatestList<T>(fetch: () => Promise<readonly T[]>, shown: () => boolean): LatestList<T> {
  const [state, setState] = useState({ items: [] as readonly T[], loading: true, loads: 0 });
  const started = useRef(0);
  const applied = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++started.current;
    const items = await fetch().catch(() => null);
    if (!shown()) return;
    if (items === null) {
      setState((current) => (current.loading ? { ...current, loading: false } : current));
    } else if (ticket > applied.current) {
      applied.current = ticket;
      setState((current) => ({ items, loading: false, loads: current.loads + 1 }));
    }
  }, [fetch, shown]);

  return { ...state, load };
}
