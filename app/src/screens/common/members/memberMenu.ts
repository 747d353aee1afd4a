import type { ChannelMember } from '../../../models/channelMember';
import type { JsonObject } from '../../../models/json';
import { Api } from '../../../services/api/api';

export type MemberMenuCode =
  'role_member' | 'role_moderator' | 'role_admin' | 'mute' | 'unmute' | 'block' | 'unblock' | 'kick';

export interface MemberMenuEntry {
  code: MemberMenuCode;
  label: string;
  /** A divider is drawn after this entry. */
  dividerAfter?: boolean;
  /** Takes something away from the member: drawn in the error colour. */
  destructive?: boolean;
}

export interface MemberRights {
  canManage: boolean;
  canModerate: boolean;
}

/** What an administrator is offered on any channel, whatever their role in it. */
export const everyMemberRight: MemberRights = { canManage: true, canModerate: true };

/**
 * The entries of a member's menu, in the order shown; built anew each time the menu opens. The
 * owner is beyond anyone's reach, so their menu is empty.
 */
export function memberMenuEntries(member: ChannelMember, rights: MemberRights): MemberMenuEntry[] {
  const entries: MemberMenuEntry[] = [];
  if (member.role === 'owner') return entries;
  if (rights.canManage) {
    entries.push(
      { code: 'role_member', label: 'Роль: участник' },
      { code: 'role_moderator', label: 'Роль: модератор' },
      { code: 'role_admin', label: 'Роль: админ', dividerAfter: true },
    );
  }
  if (rights.canModerate) {
    entries.push(
      member.muted ? { code: 'unmute', label: 'Снять mute' } : { code: 'mute', label: 'Заглушить' },
      member.blocked
        ? { code: 'unblock', label: 'Снять блок' }
        : { code: 'block', label: 'Заблокировать', destructive: true },
    );
  }
  if (rights.canManage) entries.push({ code: 'kick', label: 'Исключить', destructive: true });
  return entries;
}

export interface MemberChange {
  method: 'PATCH' | 'DELETE';
  body?: JsonObject;
  successText: string;
}

const patches: Record<Exclude<MemberMenuCode, 'kick'>, { body: JsonObject; successText: string }> = {
  role_member: { body: { role: 'member' }, successText: 'Роль изменена' },
  role_moderator: { body: { role: 'moderator' }, successText: 'Роль изменена' },
  role_admin: { body: { role: 'admin' }, successText: 'Роль изменена' },
  mute: { body: { muted: true }, successText: 'Заглушён' },
  unmute: { body: { muted: false }, successText: 'Снят mute' },
  block: { body: { blocked: true }, successText: 'Заблокирован' },
  unblock: { body: { blocked: false }, successText: 'Разблокирован' },
};

/** The request an entry sends for the member, and what is shown when it succeeds. */
export function memberChange(code: MemberMenuCode, member: ChannelMember): MemberChange {
  if (code === 'kick') return { method: 'DELETE', successText: `${member.displayName} исключён` };
  return { method: 'PATCH', ...patches[code] };
}

/** Sends the change of one member of the channel. */
export function sendMemberChange(channelId: number, member: ChannelMember, change: MemberChange) {
  const path = `/channels/${channelId}/members/${member.id}`;
  return change.method === 'DELETE' ? Api.delete(path) : Api.patch(path, change.body ?? {});
}
