/*
 * Describes the shell's four tabs and picks those a role may see. What a tab draws is kept apart
 * in TabScreens under the same ids, so this module imports no screen.
 */
import { hammer, person, personOutline, radio, shieldHalf } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { TabId } from '../common/tabShown';

export interface ShellTab {
  id: TabId;
  label: string;
  icon: string;
  selectedIcon: string;
}

/** What each tab shows; the app layer fills it in. */
export type TabScreens = Record<TabId, () => ReactNode>;

/**
 * The two flags are independent: either may be set without the other, and each governs one tab.
 */
export interface ShellRoles {
  canModerate: boolean;
  isAdmin: boolean;
}

const channels: ShellTab = {
  id: 'channels',
  label: 'Каналы',
  icon: radio,
  selectedIcon: radio,
};
const moderation: ShellTab = {
  id: 'moderation',
  label: 'Модерация',
  icon: hammer,
  selectedIcon: hammer,
};
const admin: ShellTab = {
  id: 'admin',
  label: 'Админка',
  icon: shieldHalf,
  selectedIcon: shieldHalf,
};
const profile: ShellTab = {
  id: 'profile',
  label: 'Профиль',
  icon: personOutline,
  selectedIcon: person,
};

/** The tabs a role allows, in bar order. */
export function shellTabs({ canModerate, isAdmin }: ShellRoles): ShellTab[] {
  // A flag that is off spreads an empty array and leaves no gap: with only isAdmin set the result
  // is channels, admin, profile.
  return [channels, ...(canModerate ? [moderation] : []), ...(isAdmin ? [admin] : []), profile];
}
