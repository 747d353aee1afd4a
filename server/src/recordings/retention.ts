import { sql } from 'kysely';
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

/**
 * Deletes a channel's oldest recordings until the rest fit its cap, newest first by start, then id: one
 * goes when it and all newer take more than the cap, which holds for a run from the oldest on. So the
 * database sums the channel once and then walks from its oldest recording only as far as the excess
 * reaches, along the channel's start index; one statement, so the sum and the walk see the same rows.
 */
export async function trimChannel(db: Db, retention: Retention, channelId: number): Promise<number> {
  const result = await sql`
    with recursive
      excess(bytes) as (
        select coalesce(sum(size), 0) - ${retention.channelMaxBytes}
        from recordings where channel_id = ${channelId}
      ),
      oldest_first(id, started_at, size, older) as (
        select id, started_at, size, cast(0 as bigint) from (
          select id, started_at, size from recordings where channel_id = ${channelId}
          order by started_at, id limit 1
        ) as oldest
        union all
        select r.id, r.started_at, r.size, prev.older + prev.size
        from oldest_first as prev
        join recordings as r on r.id = (
          select n.id from recordings as n
          where n.channel_id = ${channelId} and (n.started_at, n.id) > (prev.started_at, prev.id)
          order by n.started_at, n.id limit 1
        )
        where prev.older + prev.size < (select bytes from excess)
      )
    delete from recordings
    where id in (select id from oldest_first where older < (select bytes from excess))
  `.execute(db);
  return Number(result.numAffectedRows ?? 0);
}
