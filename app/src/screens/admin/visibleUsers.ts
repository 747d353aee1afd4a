import type { UserModel } from '../../models/user';

/** The users whose name, call sign or e-mail holds the search text, whatever the letter case. */
export function visibleUsers(users: readonly UserModel[], search: string): readonly UserModel[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return users;
  return users.filter((user) =>
    [user.name, user.callsign, user.email].some((text) => text.toLowerCase().includes(wanted)),
  );
}
