import { createContext, useContext } from 'react';

/**
 * Called by a tab that stored a new version of the signed-in user, so the shell can bring its
 * tabs in line with a role that may have changed. Outside a shell it does nothing.
 */
export const SessionChangedContext = createContext<() => void>(() => undefined);

export function useSessionChanged(): () => void {
  return useContext(SessionChangedContext);
}
