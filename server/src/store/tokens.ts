/*
 * Links sign-in tokens to users by hash: storeToken records the hash it is given, findViewer
 * resolves it to a user, and the revoke functions delete rows.
 */
import { prepared } from '../db/prepared.js';
import type { Db } from '../db/schema.js';

export async function storeToken(
  db: Db,
  userId: number,
  hash: string,
  deviceName: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hash, device_name: deviceName, created_at: now })
    .execute();
}

/** The signed-in user behind a token hash; banned users have no valid tokens. */
export const findViewer = prepared((db: Db, hash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'tokens.id as token_id',
      'users.id',
      'users.name',
      'users.callsign',
      'users.email',
      'users.avatar_color',
      'users.role',
    ])
    .where('tokens.token_hash', '=', hash)
    .where('users.is_banned', '=', 0),
);

export type Viewer = NonNullable<Awaited<ReturnType<typeof findViewer>>>;

/**
 * Takes the row id that findViewer returns as token_id, not the hash.
 */
export async function revokeToken(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('tokens').where('id', '=', tokenId).execute();
}

/**
 * A ban only hides tokens from findViewer; rows not deleted here would resolve again once the ban
 * is lifted.
 */
export async function revokeAllTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}

/**
 * Signs out the user's other devices while the session with `keptTokenId` goes on.
 */
export async function revokeOtherTokens(db: Db, userId: number, keptTokenId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('id', '!=', keptTokenId).execute();
}
