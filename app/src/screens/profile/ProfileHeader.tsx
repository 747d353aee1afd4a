/*
 * Draws the avatar, name, role and e-mail at the top of the profile. The colour comes separately
 * from the user, so a choice shows at once.
 */
import type { StoreUser } from '../../models/user';
import { Avatar } from '../common/Avatar';
import { appRoleText, initialOf } from './profileTexts';

interface ProfileHeaderProps {
  user: StoreUser | null;
  /** The colour being chosen, shown before it is saved. */
  avatarColor: string;
}

/**
 * A null user gives a dash for the name, the text of the 'user' role and no e-mail line.
 */
export function ProfileHeader({ user, avatarColor }: ProfileHeaderProps) {
  return (
    <div className="profile-header">
      <Avatar color={avatarColor} text={initialOf(user)} size={64} fontSize={26} label="Аватар" />
      <div className="profile-header-text">
        <h1 className="profile-title">{user ? user.displayName : '—'}</h1>
        <div className="profile-role">{appRoleText(user?.role ?? 'user')}</div>
        {user && user.email !== '' && <div className="profile-email">{user.email}</div>}
      </div>
    </div>
  );
}
