/*
 * Binds each route name to a factory for its page and to the deferred code that goes with it. The
 * navigator calls the factory with the route's arguments, and its `codeOf` hands out the `code`
 * list.
 */
import { ChannelsScreen } from '../../screens/channels/ChannelsScreen';
import { LoginScreen } from '../../screens/login/LoginScreen';
import { MainShell } from '../../screens/mainShell/MainShell';
import type { TabScreens } from '../../screens/mainShell/shellTabs';
import { ProfileScreen } from '../../screens/profile/ProfileScreen';
import { everyRoomSheet } from '../../screens/room/deferredSheets';
import { RoomScreen } from '../../screens/room/RoomScreen';
import type { RouteTable } from '../../services/navigation/routes';
import {
  AdminScreen,
  ChannelCreateScreen,
  ChannelManageScreen,
  channelCreateCode,
  channelManageCode,
  ModerationScreen,
} from './deferredPages';

/**
 * Handed to the shell as functions, so a tab's element is created only when its function is
 * called; the moderation and admin entries are deferred pages.
 */
const tabScreens: TabScreens = {
  channels: () => <ChannelsScreen />,
  moderation: () => <ModerationScreen />,
  admin: () => <AdminScreen />,
  profile: () => <ProfileScreen />,
};

/** Every page a screen opens by name. */
export const screenRoutes: RouteTable = {
  '/login': { page: () => <LoginScreen />, code: [] },
  '/shell': { page: () => <MainShell tabScreens={tabScreens} />, code: [] },
  '/room': { page: (channel) => <RoomScreen channel={channel} />, code: everyRoomSheet },
  '/channels/new': { page: () => <ChannelCreateScreen />, code: [channelCreateCode] },
  '/channels/manage': {
    // `channel` is the argument given when navigating by name, spread into this factory by the
    // navigator.
    page: (channel) => <ChannelManageScreen channel={channel} />,
    code: [channelManageCode],
  },
};
