/*
 * Builds fixed lists of members, history entries and users once at load and answers REST paths
 * with them. adminReply picks the list by path, so the same members and history go out whatever
 * the channel id. Rows vary by index alone, so repeated runs see identical data.
 */
import type { JsonObject } from '../src/models/json';
import { benchChannels } from './uiChannels';

export const channelCount = 100;
export const membersPerChannel = 50;
export const userCount = 100;

const members: JsonObject[] = Array.from({ length: membersPerChannel }, (_, index) => ({
  id: 1000 + index,
  name: `Боец ${index + 1}`,
  callsign: index % 3 === 0 ? '' : `Позывной ${index + 1}`,
  role_label: index === 0 ? 'Владелец' : 'Участник',
  is_online: index % 4 === 0,
  muted: index % 9 === 0,
  blocked: index % 13 === 0,
}));

const history: JsonObject[] = Array.from({ length: 20 }, (_, index) => ({
  id: index + 1,
  type: ['message', 'ptt_start', 'ptt_stop'][index % 3]!,
  content: `Сообщение ${index + 1}`,
  duration_ms: 1000 + index * 137,
  user: { name: `Боец ${index + 1}` },
}));

/**
 * The avatar remainder is padded to six hex digits so that it stays a full colour: index 0 gives
 * #000000 and index 1 gives #377a4f.
 */
const users: JsonObject[] = Array.from({ length: userCount }, (_, index) => ({
  id: index + 1,
  name: `Пользователь ${index + 1}`,
  callsign: index % 4 === 0 ? '' : `Сокол ${index + 1}`,
  email: `user${index + 1}@zarvel.local`,
  role: ['user', 'moderator', 'admin'][index % 3]!,
  is_online: index % 5 === 0,
  is_banned: index % 11 === 0,
  avatar_color: `#${((index * 2654435761) % 0xffffff).toString(16).padStart(6, '0')}`,
}));

/** What the bench server answers for a REST path of the moderation and admin screens. */
export function adminReply(url: string): JsonObject {
  // List paths need their question mark and the members path must end there, while history may
  // carry a query; other paths get an empty object.
  if (url.startsWith('/channels?')) return { channels: benchChannels(channelCount) };
  if (url.startsWith('/users?')) return { users };
  if (/^\/channels\/\d+\/members$/.test(url)) return { members };
  if (/^\/channels\/\d+\/history/.test(url)) return { messages: history };
  return {};
}
