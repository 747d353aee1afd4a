/*
 * Turns stored user and role values into the Russian labels, the initial and the avatar colour for
 * display. Unknown roles, a missing user, an empty name and an empty colour each get a fallback,
 * so callers need no checks of their own.
 */
import type { StoreUser } from '../../models/user';

export const defaultAvatarColor = '#3b82f6';

export const avatarPalette = [
  '#3b82f6',
  '#ef4444',
  '#10b981',
  '#f59e0b',
  '#8b5cf6',
  '#ec4899',
  '#14b8a6',
  '#84cc16',
] as const;

const appRoles: Record<string, string> = { admin: 'Администратор', moderator: 'Модератор' };
const channelRoles: Record<string, string> = {
  owner: 'Владелец',
  admin: 'Администратор',
  moderator: 'Модератор',
};

export function appRoleText(role: string): string {
  // Object.hasOwn keeps inherited keys out: a role of 'constructor' gives 'Пользователь', where a
  // plain lookup would return a function.
  return Object.hasOwn(appRoles, role) ? appRoles[role]! : 'Пользователь';
}

export function channelRoleText(role: string): string {
  return Object.hasOwn(channelRoles, role) ? channelRoles[role]! : 'Участник';
}

/** The first character of the name, whole even when it lies outside the basic plane. */
export function initialOf(user: StoreUser | null): string {
  if (!user) return '—';
  const [first] = user.name;
  return first === undefined ? '?' : first.toUpperCase();
}

export function initialAvatarColor(user: StoreUser | null): string {
  return user && user.avatarColor !== '' ? user.avatarColor : defaultAvatarColor;
}
