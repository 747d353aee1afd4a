import type { Db } from '../db/schema.js';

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
    .where('seen_at', '>=', since)
    .where('online', '=', 1)
    .where('user_id', '!=', exceptUserId)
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
