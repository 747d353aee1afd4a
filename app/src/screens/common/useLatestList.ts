import { useCallback, useRef, useState } from 'react';

export interface LatestList<T> {
  items: readonly T[];
  /** The first load has not finished. */
  loading: boolean;
  /** Successful loads so far, to act after each one. */
  loads: number;
  /** Resolves when this load has finished, whatever its outcome. */
  load: () => Promise<void>;
  /** Changes what is shown now; a load still on its way lands with the change made over it too. */
  edit: (change: ListChange<T>) => void;
  /** Edits so far, to act after each one. */
  edits: number;
}

export type ListChange<T> = (items: readonly T[]) => readonly T[];

/**
 * A list read on demand. Loads may overlap: a reply older than the one shown is
 * dropped, and a failure keeps what is shown. Nothing changes once `shown` says no.
 */
export function useLatestList<T>(fetch: () => Promise<readonly T[]>, shown: () => boolean): LatestList<T> {
  const [state, setState] = useState({ items: [] as readonly T[], loading: true, loads: 0, edits: 0 });
  const started = useRef(0);
  const applied = useRef(0);
  const inFlight = useRef(0);
  /** The edits a load on its way may have been read before: `after` is the newest load started then. */
  const pendingEdits = useRef<{ after: number; change: ListChange<T> }[]>([]);

  const load = useCallback(async () => {
    const ticket = ++started.current;
    inFlight.current += 1;
    const items = await fetch().catch(() => null);
    inFlight.current -= 1;
    const edits = pendingEdits.current.filter((edit) => edit.after >= ticket);
    if (inFlight.current === 0) pendingEdits.current = [];
    if (!shown()) return;
    if (items === null) {
      setState((current) => (current.loading ? { ...current, loading: false } : current));
    } else if (ticket > applied.current) {
      applied.current = ticket;
      const edited = edits.reduce((list, edit) => edit.change(list), items);
      setState((current) => ({ ...current, items: edited, loading: false, loads: current.loads + 1 }));
    }
  }, [fetch, shown]);

  const edit = useCallback((change: ListChange<T>) => {
    if (inFlight.current > 0) pendingEdits.current.push({ after: started.current, change });
    setState((current) => ({ ...current, items: change(current.items), edits: current.edits + 1 }));
  }, []);

  return { ...state, load, edit };
}
