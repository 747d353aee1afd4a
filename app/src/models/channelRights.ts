export interface ChannelRightsContext {
  /** The user's role in the channel: "owner", "admin", "moderator", "member" or empty. */
  role: string;
  isAdmin: boolean;
  canModerate: boolean;
}

export function canManageChannel({ role, isAdmin }: ChannelRightsContext): boolean {
  return role === 'owner' || role === 'admin' || isAdmin;
}

export function canModerateChannel({ role, canModerate }: ChannelRightsContext): boolean {
  return role === 'moderator' || role === 'admin' || role === 'owner' || canModerate;
}
