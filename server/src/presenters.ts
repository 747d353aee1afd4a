/*
 * Shapes database rows into the JSON objects the API sends. Each function copies named fields
 * instead of spreading the row, so a new column stays out of replies until it is added here. Flags
 * stored as 0 or 1 leave as booleans, and `channelJson` extends the shared channel settings with
 * the viewer's own standing.
 */
import type { ChannelRole } from './db/schema.js';
import type { ChannelView } from './store/channels.js';
import type { RecordingSummary } from './recordings/store.js';
import type { HistoryRow } from './store/messages.js';
import type { MemberRow } from './store/memberships.js';
import type { UserWithPresence } from './store/users.js';

/**
 * Carries the email address, which `memberJson` leaves out.
 */
export function userJson(user: UserWithPresence) {
  return {
    id: user.id,
    name: user.name,
    callsign: user.callsign,
    email: user.email,
    avatar_color: user.avatar_color,
    role: user.role,
    is_online: user.is_online,
    is_banned: user.is_banned === 1,
  };
}

export type ChannelSettings = Pick<
  ChannelView,
  | 'id'
  | 'name'
  | 'description'
  | 'icon'
  | 'color'
  | 'type'
  | 'join_mode'
  | 'is_private'
  | 'max_users'
  | 'max_speakers'
  | 'max_listeners'
>;

/** What every member of a channel sees alike. */
export function channelSettingsJson(channel: ChannelSettings) {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    icon: channel.icon,
    color: channel.color,
    type: channel.type,
    join_mode: channel.join_mode,
    is_private: channel.is_private === 1,
    max_users: channel.max_users,
    max_speakers: channel.max_speakers,
    max_listeners: channel.max_listeners,
  };
}

export function channelJson(channel: ChannelView) {
  // The counts go through `Number` because a database driver may return a count as a string, as
  // PostgreSQL's does for bigint; a missing one becomes 0. A null `my_role` means the viewer is no
  // member: `is_member` is false and `role` an empty string.
  return {
    ...channelSettingsJson(channel),
    member_count: Number(channel.member_count ?? 0),
    online_count: Number(channel.online_count ?? 0),
    is_member: channel.my_role !== null,
    role: channel.my_role ?? '',
    subscribed: channel.my_subscribed === 1,
    muted: channel.my_muted === 1,
    blocked: channel.my_blocked === 1,
  };
}

/**
 * Typed over every `ChannelRole`, so adding a role without a label fails to compile.
 */
export const roleLabels: Readonly<Record<ChannelRole, string>> = {
  owner: 'Владелец',
  admin: 'Администратор',
  moderator: 'Модератор',
  member: 'Участник',
};

export function memberJson(member: MemberRow) {
  return {
    id: member.id,
    name: member.name,
    callsign: member.callsign,
    avatar_color: member.avatar_color,
    role: member.role,
    role_label: roleLabels[member.role],
    is_online: member.is_online,
    muted: member.muted === 1,
    blocked: member.blocked === 1,
  };
}

/** `recording`: the playable recording of a transmission's stop entry, null where there is none. */
export function historyJson(entry: HistoryRow, recording?: RecordingSummary) {
  // `||` rather than `??` lets an empty callsign fall back to the name too. `created_at` is turned
  // into UTC ISO text: 0 would give 1970-01-01T00:00:00.000Z.
  return {
    id: entry.id,
    type: entry.type,
    content: entry.content,
    duration_ms: entry.duration_ms,
    created_at: new Date(entry.created_at).toISOString(),
    user: { id: entry.user_id, name: entry.user_callsign || entry.user_name },
    recording: recording
      ? { id: recording.id, duration_ms: recording.durationMs, size: recording.size }
      : null,
  };
}
