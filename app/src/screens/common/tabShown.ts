import { createContext, useContext } from 'react';

/** The shell's tabs. */
export type TabId = 'channels' | 'moderation' | 'admin' | 'profile';

/** How many times each tab has been selected since the shell appeared. */
export const TabShownContext = createContext<Partial<Record<TabId, number>>>({});

/** Changes each time the tab is shown again; 0 outside a shell or before the first selection. */
export function useTabShown(tab: TabId): number {
  return useContext(TabShownContext)[tab] ?? 0;
}
