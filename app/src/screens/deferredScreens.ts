// Screens and sheets a user may never open: kept out of the first screen's script, fetched on
// first need or ahead of it once the app is idle.
import { DeferredCode } from '../lib/deferredCode';
import { deferredPage, deferredView } from './common/deferredViews';

export const channelCreateCode = new DeferredCode(
  async () => (await import('./channelCreate/ChannelCreateScreen')).ChannelCreateScreen,
  'Не удалось загрузить создание канала',
);
export const channelManageCode = new DeferredCode(
  async () => (await import('./channelManage/ChannelManageScreen')).ChannelManageScreen,
  'Не удалось загрузить настройки канала',
);
export const chatSheetCode = new DeferredCode(
  async () => (await import('./room/chat/ChatSheet')).ChatSheet,
  'Не удалось загрузить чат',
);
export const membersSheetCode = new DeferredCode(
  async () => (await import('./room/members/MembersSheet')).MembersSheet,
  'Не удалось загрузить список участников',
);
export const speakerAccessSheetCode = new DeferredCode(
  async () => (await import('./room/SpeakerAccessSheet')).SpeakerAccessSheet,
  'Не удалось загрузить доступ к эфиру',
);
const moderationCode = new DeferredCode(
  async () => (await import('./moderation/ModerationScreen')).ModerationScreen,
  'Не удалось загрузить модерацию',
);
const adminCode = new DeferredCode(
  async () => (await import('./admin/AdminScreen')).AdminScreen,
  'Не удалось загрузить админ-панель',
);

export const ChannelCreateScreen = deferredPage(channelCreateCode, { title: 'Создать канал', back: true });
export const ChannelManageScreen = deferredPage(channelManageCode, { title: 'Настройки канала', back: true });
export const ChatSheet = deferredView(chatSheetCode);
export const MembersSheet = deferredView(membersSheetCode);
export const SpeakerAccessSheet = deferredView(speakerAccessSheetCode);
export const ModerationScreen = deferredPage(moderationCode, { title: 'Модерация', back: false });
export const AdminScreen = deferredPage(adminCode, { title: 'Админ-панель', back: false });

/** What every user can open from the channel list: a new channel, and any room's chat and members. */
export const openedFromChannelList: readonly DeferredCode<unknown>[] = [
  channelCreateCode,
  chatSheetCode,
  membersSheetCode,
];

/** What a room can open, for the user's rights in it. */
export function openedFromRoom(rights: {
  moderatedConference: boolean;
  canManage: boolean;
}): readonly DeferredCode<unknown>[] {
  return [
    chatSheetCode,
    membersSheetCode,
    ...(rights.moderatedConference ? [speakerAccessSheetCode] : []),
    ...(rights.canManage ? [channelManageCode] : []),
  ];
}
