/*
 * Reads and writes user accounts, and locks them for decisions that depend on role or ban. Lookups
 * for display go through withPresence and normalise, which add an online flag and leave out the
 * password hash; only findCredentials and passwordHashOf select it. The lock functions hold on
 * PostgreSQL only until the transaction ends, so they must run in the same one as the change they
 * protect.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db, UsersTable } from '../db/schema.js';
import { presentSince } from './presence.js';

export type UserRow = Omit<Selectable<UsersTable>, 'password_hash'>;
export type UserWithPresence = UserRow & { is_online: boolean };

/**
 * Must cover every column of UserRow: one added to the table but not listed here makes findUser
 * and listUsers fail the type check.
 */
const publicColumns = [
  'id',
  'name',
  'callsign',
  'email',
  'avatar_color',
  'role',
  'is_banned',
  'created_at',
] as const;

/**
 * EXISTS instead of a join keeps one row per user: somebody present in three channels is still
 * listed once.
 */
function withPresence(db: Db, onlineSince: number) {
  return db
    .selectFrom('users')
    .select(publicColumns)
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('presence')
            .select('presence.user_id')
            .whereRef('presence.user_id', '=', 'users.id')
            .where(presentSince(onlineSince)),
        )
        .as('is_online'),
    );
}

/**
 * SQLite answers EXISTS with 0 or 1 and PostgreSQL with a boolean; callers get a boolean from
 * both.
 */
const normalise = <T extends { is_online: unknown }>(row: T) => ({
  ...row,
  is_online: Boolean(row.is_online),
});

export async function findUser(
  db: Db,
  id: number,
  onlineSince: number,
): Promise<UserWithPresence | undefined> {
  const row = await withPresence(db, onlineSince).where('users.id', '=', id).executeTakeFirst();
  return row && normalise(row);
}

export async function listUsers(db: Db, limit: number, onlineSince: number): Promise<UserWithPresence[]> {
  const rows = await withPresence(db, onlineSince).orderBy('users.id').limit(limit).execute();
  return rows.map(normalise);
}

/**
 * Banned users are returned too, with is_banned for the caller to act on.
 */
export function findCredentials(db: Db, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash', 'is_banned'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export function findUserIdByEmail(db: Db, email: string) {
  return db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
}

export async function passwordHashOf(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirst();
  return row?.password_hash;
}

export type NewUser = Omit<Insertable<UsersTable>, 'id' | 'is_banned'>;

/**
 * is_banned is set after the spread, so a value slipped into `user` cannot override it.
 */
export async function createUser(db: Db, user: NewUser): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ ...user, is_banned: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type UserChanges = Partial<
  Pick<UsersTable, 'name' | 'callsign' | 'avatar_color' | 'role' | 'password_hash' | 'is_banned'>
>;

export async function updateUser(db: Db, id: number, changes: UserChanges): Promise<void> {
  // Without this, an empty object would produce an UPDATE with nothing to set, which is invalid
  // SQL.
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function hasAnyUser(db: Db): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/**
 * Locks the acting administrator's and the target's rows (in id order, so two admins acting on each other
 * cannot deadlock) and returns their current state; SQLite's single connection already serialises.
 */
export async function lockPair(db: Db, dialect: 'sqlite' | 'postgres', actorId: number, targetId: number) {
  // When 7 acts on 3 while 3 acts on 7, both transactions lock row 3 first, so one waits for the
  // other.
  let query = db
    .selectFrom('users')
    .select(['id', 'role', 'is_banned'])
    .where('id', 'in', [actorId, targetId])
    .orderBy('id');
  if (dialect === 'postgres') query = query.forUpdate();
  const rows = await query.execute();
  // An id without a row gives undefined; if both ids are equal, actor and target are the same
  // object.
  return { actor: rows.find((r) => r.id === actorId), target: rows.find((r) => r.id === targetId) };
}

/** The account's current role and ban, kept from changing until the transaction ends. */
export function lockAccount(db: Db, dialect: 'sqlite' | 'postgres', id: number) {
  const query = db.selectFrom('users').select(['role', 'is_banned']).where('id', '=', id);
  // Share locks do not block one another, so one account's requests can run side by side, while
  // lockPair's update lock waits for them.
  return (dialect === 'postgres' ? query.forShare() : query).executeTakeFirst();
}
