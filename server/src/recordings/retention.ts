import type { Db } from '../db/schema.js';

export interface Retention {
  keepDays: number;
  channelMaxBytes: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Deletes recordings older than the kept days, everywhere. */
export async function deleteExpired(db: Db, retention: Retention, now: number): Promise<number> {
  const result = await db
    .deleteFrom('recordings')
    .where('last_at', '<', now - retention.keepDays * DAY_MS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Deletes a channel's oldest recordings until the rest fit its cap. */
export async function trimChannel(db: Db, retention: Retention, channelId: number): Promise<number> {
  const newestFirst = await db
    .selectFrom('recordings')
    .select(['id', 'size'])
    .where('channel_id', '=', channelId)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  let kept = 0;
  const over: number[] = [];
  for (const { id, size } of newestFirst) {
    kept += size;
    if (kept > retention.channelMaxBytes) over.push(id);
  }
  if (over.length === 0) return 0;
  await db.deleteFrom('recordings').where('id', 'in', over).execute();
  return over.length;
}
