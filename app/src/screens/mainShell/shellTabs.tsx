/*
 * Describes the shell's four tabs together with the screen each one draws, and picks those a role
 * may see. The tab objects are made once when the module loads, while their screen elements are
 * made only when screen is called.
 */
import { hammer, person, personOutline, radio, shieldHalf } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { TabId } from '../common/tabShown';
import { ChannelsScreen } from '../channels/ChannelsScreen';
// Fetched when the shell shows a role's tab, so a user who never gets one never loads it.
import { AdminScreen, ModerationScreen } from '../deferredScreens';
import { ProfileScreen } from '../profile/ProfileScreen';

export interface ShellTab {
  id: TabId;
  label: string;
  icon: string;
  selectedIcon: string;
  /**
   * A function rather than a ready element, so listing a tab does not yet render its screen or
   * start fetching a deferred one.
   */
  screen: () => ReactNode;
}

export interface ShellRoles {
  canModerate: boolean;
  isAdmin: boolean;
}

const channels: ShellTab = {
  id: 'channels',
  label: 'Каналы',
  icon: radio,
  selectedIcon: radio,
  screen: () => <ChannelsScreen />,
};
const moderation: ShellTab = {
  id: 'moderation',
  label: 'Модерация',
  icon: hammer,
  selectedIcon: hammer,
  screen: () => <ModerationScreen />,
};
const admin: ShellTab = {
  id: 'admin',
  label: 'Админка',
  icon: shieldHalf,
  selectedIcon: shieldHalf,
  screen: () => <AdminScreen />,
};
const profile: ShellTab = {
  id: 'profile',
  label: 'Профиль',
  icon: personOutline,
  selectedIcon: person,
  screen: () => <ProfileScreen />,
};

/** The tabs a role allows, in bar order. */
export function shellTabs({ canModerate, isAdmin }: ShellRoles): ShellTab[] {
  // Channels and profile are unconditional, so the list is never empty. With both flags set it is
  // channels, moderation, admin, profile; with neither, just the two ends.
  return [channels, ...(canModerate ? [moderation] : []), ...(isAdmin ? [admin] : []), profile];
}
