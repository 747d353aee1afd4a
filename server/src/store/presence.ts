import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/schema.js';

/** A presence row that counts as online: seen within the window, and not left since. */
export const presentSince = (since: number) =>
  sql<SqlBool>`presence.seen_at >= ${since} and presence.online = 1`;

export async function countOnline(
  db: Db,
  channelId: number,
  since: number,
  exceptUserId: number,
): Promise<number> {
  const row = await db
    .selectFrom('presence')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('channel_id', '=', channelId)
    .where(presentSince(since))
    .where('user_id', '!=', exceptUserId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countAllOnline(db: Db, channelId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('presence')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('channel_id', '=', channelId)
    .where(presentSince(since))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Ends a blocked member's presence in the channel; run inside the transaction that blocks them. */
export async function clearPresenceIn(db: Db, channelId: number, userId: number): Promise<void> {
  await db.deleteFrom('presence').where('channel_id', '=', channelId).where('user_id', '=', userId).execute();
}

/** Ends a banned user's presence everywhere at once. */
export async function clearPresenceOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('presence').where('user_id', '=', userId).execute();
  await db.deleteFrom('floors').where('user_id', '=', userId).execute();
}
