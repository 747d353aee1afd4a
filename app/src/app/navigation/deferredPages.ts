// Pages a user may never open: kept out of the first screen's script, fetched on first need or
// ahead of it by the screens that lead to them.
import { DeferredCode } from '../../lib/deferredCode';
import { deferredPage } from '../../screens/common/deferredViews';

export const channelCreateCode = new DeferredCode(
  async () => (await import('../../screens/channelCreate/ChannelCreateScreen')).ChannelCreateScreen,
  'Не удалось загрузить создание канала',
);
export const channelManageCode = new DeferredCode(
  async () => (await import('../../screens/channelManage/ChannelManageScreen')).ChannelManageScreen,
  'Не удалось загрузить настройки канала',
);
const moderationCode = new DeferredCode(
  async () => (await import('../../screens/moderation/ModerationScreen')).ModerationScreen,
  'Не удалось загрузить модерацию',
);
const adminCode = new DeferredCode(
  async () => (await import('../../screens/admin/AdminScreen')).AdminScreen,
  'Не удалось загрузить админ-панель',
);

export const ChannelCreateScreen = deferredPage(channelCreateCode, { title: 'Создать канал', back: true });
export const ChannelManageScreen = deferredPage(channelManageCode, { title: 'Настройки канала', back: true });
// Fetched when the shell shows a role's tab, so a user who never gets one never loads it.
export const ModerationScreen = deferredPage(moderationCode, { title: 'Модерация', back: false });
export const AdminScreen = deferredPage(adminCode, { title: 'Админ-панель', back: false });
