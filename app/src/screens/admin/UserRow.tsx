/*
 * Draws one user as a single wide button with avatar, online mark, name, e-mail and role; a tap
 * anywhere on it passes the user to `onEdit`.
 */
import { pencilOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { UserModel } from '../../models/user';
import { Glyph } from '../common/Glyph';
import { Avatar } from '../common/Avatar';
import { StatusMark } from '../common/StatusMark';
import './admin.css';

/**
 * Ordinary users are not listed: `roleLabel` falls back to "Пользователь" for them and for a role
 * it does not know.
 */
const roleLabels: Readonly<Record<string, string>> = { admin: 'Админ', moderator: 'Модератор' };

function roleLabel(role: string): string {
  return roleLabels[role] ?? 'Пользователь';
}

function initialOf(displayName: string): string {
  // Destructuring takes a whole code point, so an emoji is not cut in half as `displayName[0]`
  // would do. "anna" gives "A"; an empty name gives "?".
  const [first] = displayName;
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * `memo` helps only while `onEdit` and the user object stay the same references.
 */
export const UserRow = memo(function UserRow({
  user,
  onEdit,
}: {
  user: UserModel;
  onEdit: (user: UserModel) => void;
}) {
  return (
    <button
      type="button"
      className="admin-user-row"
      data-testid={`user-row-${user.id}`}
      onClick={() => onEdit(user)}
    >
      <Avatar
        color={user.avatarColor}
        text={initialOf(user.displayName)}
        size={36}
        fontSize={16}
        label="Аватар"
      />
      <span className="admin-row-text">
        <span className="admin-row-title">
          <StatusMark online={user.isOnline} size={12} />
          <span className="admin-row-name">
            {user.displayName}
            {user.isBanned ? ' (бан)' : ''}
          </span>
        </span>
        <span className="admin-row-subtitle">
          {user.email} · {roleLabel(user.role)}
        </span>
      </span>
      <Glyph icon={pencilOutline} className="admin-row-pencil" />
    </button>
  );
});
