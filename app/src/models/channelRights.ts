import {
  appRoles,
  channelRoles,
  decide,
  leavingRefusal,
  refusalText,
  type Action,
} from '../../../shared/rights';

export type { Action } from '../../../shared/rights';

/** The user's side of a right: the channel role ('' when not a member) and the account's role. */
export interface ChannelRightsContext {
  role: string;
  appRole: string;
}

/** The context of the signed-in user (none: an ordinary account) in the channel. */
export function rightsIn(channel: { role: string }, user: { role: string } | null): ChannelRightsContext {
  return { role: channel.role, appRole: user?.role ?? 'user' };
}

function known<T extends string>(values: readonly T[], value: string): T | null {
  return values.find((candidate) => candidate === value) ?? null;
}

/**
 * Null when the server would let the user take the action, else the text it refuses with. Only
 * the roles are known here, so a right that a mute or block curbs is answered as if there were none.
 */
export function channelRefusal(action: Action, { role, appRole }: ChannelRightsContext): string | null {
  const channelRole = known(channelRoles, role);
  const verdict = decide(action, {
    appRole: known(appRoles, appRole) ?? 'user',
    membership: channelRole && { role: channelRole, muted: false, blocked: false },
  });
  return verdict === 'allowed' ? null : refusalText[verdict];
}

export function mayOnChannel(action: Action, context: ChannelRightsContext): boolean {
  return channelRefusal(action, context) === null;
}

function accountRoleMay(action: Action, appRole: string): boolean {
  return decide(action, { appRole: known(appRoles, appRole) ?? 'user', membership: null }) === 'allowed';
}

/** Whether the account's role alone lets it moderate every channel: the moderation tab is for it. */
export function moderatesEveryChannel(appRole: string): boolean {
  return accountRoleMay('moderate', appRole);
}

/** Whether the account's role lets it manage the accounts of others: the administration tab is for it. */
export function administersAccounts(appRole: string): boolean {
  return accountRoleMay('administer', appRole);
}

/** Why the user may not leave the channel, or null. */
export function leaveRefusal(role: string): string | null {
  return leavingRefusal(known(channelRoles, role));
}
