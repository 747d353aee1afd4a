// The one rights table: the server enforces it and the app shows controls by it, so a control the
// server would refuse is never offered as if it worked.

export type AppRole = 'user' | 'moderator' | 'admin';
export type ChannelRole = 'owner' | 'admin' | 'moderator' | 'member';

export const appRoles: readonly AppRole[] = ['user', 'moderator', 'admin'];
export const channelRoles: readonly ChannelRole[] = ['owner', 'admin', 'moderator', 'member'];

/** Everything a signed-in user may try on a channel, or on the accounts of others. */
export type Action =
  | 'view' // see the channel at all
  | 'read' // members, history, conference state and speakers
  | 'replay' // recorded transmissions
  | 'member' // leave, stop listening
  | 'listen' // presence, room token, start listening
  | 'speak' // transmit, chat, take the conference floor
  | 'moderate' // mute, block, delete messages, speaker grants
  | 'manage' // settings, roles, invite, kick
  | 'own' // hand over, delete
  | 'administer'; // user accounts

interface Rule {
  channelRoles: readonly ChannelRole[];
  appRoles: readonly AppRole[];
  /** Anyone may, when the channel is public. */
  publicChannels?: boolean;
  /** Applies to the channel-role path only; an application role is not curbed by a channel's mute or block. */
  refusedWhen?: readonly ('blocked' | 'muted')[];
}

const anyMember: readonly ChannelRole[] = ['owner', 'admin', 'moderator', 'member'];
const staff: readonly AppRole[] = ['moderator', 'admin'];

export const policy: Readonly<Record<Action, Rule>> = {
  view: { channelRoles: anyMember, appRoles: staff, publicChannels: true },
  read: { channelRoles: anyMember, appRoles: staff },
  replay: { channelRoles: anyMember, appRoles: staff, refusedWhen: ['blocked'] },
  member: { channelRoles: anyMember, appRoles: [] },
  listen: { channelRoles: anyMember, appRoles: [], refusedWhen: ['blocked'] },
  speak: { channelRoles: anyMember, appRoles: [], refusedWhen: ['blocked', 'muted'] },
  moderate: { channelRoles: ['owner', 'admin', 'moderator'], appRoles: staff },
  manage: { channelRoles: ['owner', 'admin'], appRoles: ['admin'] },
  own: { channelRoles: ['owner'], appRoles: ['admin'] },
  administer: { channelRoles: [], appRoles: ['admin'] },
};

export interface Actor {
  appRole: AppRole;
  membership: { role: ChannelRole; muted: boolean; blocked: boolean } | null;
  channelIsPrivate?: boolean;
}

export type Verdict = 'allowed' | 'not_member' | 'blocked' | 'muted' | 'no_right';

export function decide(action: Action, actor: Actor): Verdict {
  const rule = policy[action];
  if (rule.appRoles.includes(actor.appRole)) return 'allowed';
  if (rule.publicChannels && actor.channelIsPrivate === false) return 'allowed';
  const membership = actor.membership;
  if (membership && rule.channelRoles.includes(membership.role)) {
    for (const condition of rule.refusedWhen ?? []) {
      if (membership[condition]) return condition;
    }
    return 'allowed';
  }
  return membership || !rule.channelRoles.includes('member') ? 'no_right' : 'not_member';
}

export const refusalText: Readonly<Record<Exclude<Verdict, 'allowed'>, string>> = {
  not_member: 'Вы не участник этого канала',
  blocked: 'Вы заблокированы в этом канале',
  muted: 'Вам запрещено говорить в этом канале',
  no_right: 'Недостаточно прав',
};

/** A channel is never left without its owner. */
export const ownerLeavingText = 'Сначала передайте владение каналом другому участнику';

export function leavingRefusal(role: ChannelRole | null): string | null {
  return role === 'owner' ? ownerLeavingText : null;
}
