import type { ChannelMember } from '../../models/channelMember';
import type { JsonObject } from '../../models/json';

interface MenuEntry {
  value: string;
  text: string;
  /** Drawn after a divider. */
  afterDivider?: boolean;
  /** Takes something away from the member: drawn in the error colour. */
  destructive?: boolean;
}

/** A change of the membership with its message on success, or removing the member. */
export type MemberAction = MenuEntry & ({ body: JsonObject; done: string } | { body?: undefined });

const roles = [
  { value: 'member', text: 'Роль: участник' },
  { value: 'moderator', text: 'Роль: модератор' },
  { value: 'admin', text: 'Роль: админ' },
];

/** The member menu, in menu order, offering only what applies to the member now. */
export function memberActions(member: ChannelMember): MemberAction[] {
  return [
    ...roles.map(({ value, text }) => ({ value, text, body: { role: value }, done: 'Роль изменена' })),
    member.muted
      ? { value: 'unmute', text: 'Снять mute', body: { muted: false }, done: 'Снят mute', afterDivider: true }
      : { value: 'mute', text: 'Заглушить', body: { muted: true }, done: 'Заглушён', afterDivider: true },
    member.blocked
      ? { value: 'unblock', text: 'Снять блок', body: { blocked: false }, done: 'Разблокирован' }
      : {
          value: 'block',
          text: 'Заблокировать',
          body: { blocked: true },
          done: 'Заблокирован',
          destructive: true,
        },
    { value: 'kick', text: 'Исключить', destructive: true },
  ];
}
