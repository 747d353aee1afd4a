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

const viewers = (db: Db) =>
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
    .where('users.is_banned', '=', 0);

/** The signed-in user behind a token hash; banned users have no valid tokens. */
export const findViewer = prepared((db: Db, hash: string) =>
  viewers(db).where('tokens.token_hash', '=', hash),
);

export type Viewer = NonNullable<Awaited<ReturnType<typeof findViewer>>>;

/** The user of a sign-in that still holds, as its own requests see them. */
export function findSignIn(db: Db, signInId: number): Promise<Viewer | undefined> {
  return viewers(db).where('tokens.id', '=', signInId).executeTakeFirst();
}

/** Every sign-in of the user: each is a participant of its own in the rooms. */
export async function signInsOf(db: Db, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('tokens').select('id').where('user_id', '=', userId).execute();
  return rows.map((row) => row.id);
}

/**
 * Takes the row id that findViewer returns as token_id, not the hash.
 */
export async function revokeToken(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('tokens').where('id', '=', tokenId).execute();
}

/** Returns the sign-ins it ended. */
export async function revokeAllTokens(db: Db, userId: number): Promise<number[]> {
  const rows = await db.deleteFrom('tokens').where('user_id', '=', userId).returning('id').execute();
  return rows.map((row) => row.id);
}

/** Returns the sign-ins it ended. */
export async function revokeOtherTokens(db: Db, userId: number, keptTokenId: number): Promise<number[]> {
  const rows = await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('id', '!=', keptTokenId)
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}
