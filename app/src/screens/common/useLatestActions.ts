import { useLayoutEffect, useRef, useState } from 'react';

type Actions = Record<string, (...args: never[]) => void>;

/**
 * One object for the life of the component whose methods call the newest of the given ones, so
 * memoised children handed it are not drawn again because a handler was made anew.
 */
export function useLatestActions<T extends Actions>(actions: T): T {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const [stable] = useState(() => {
    const calls: Actions = {};
    for (const name of Object.keys(actions))
      calls[name] = (...args: never[]) => latest.current[name]!(...args);
    return calls as T;
  });
  return stable;
}
