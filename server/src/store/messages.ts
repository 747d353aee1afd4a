/*
 * Stores a channel's history entries and reads them back with their author's current name and
 * callsign. The id that appendEntry returns is also what listHistory sorts by and what deleteEntry
 * takes.
 */
import type { Db, HistoryType } from '../db/schema.js';

export interface NewEntry {
  channel_id: number;
  user_id: number;
  type: HistoryType;
  content: string;
  duration_ms: number;
  created_at: number;
}

export async function appendEntry(db: Db, entry: NewEntry): Promise<number> {
  const row = await db.insertInto('messages').values(entry).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Newest first, so the limit cuts off the oldest entries. Sorting by id also settles the order of
 * entries with equal created_at.
 */
export function listHistory(db: Db, channelId: number, limit: number) {
  return db
    .selectFrom('messages')
    .innerJoin('users', 'users.id', 'messages.user_id')
    .select([
      'messages.id',
      'messages.type',
      'messages.content',
      'messages.duration_ms',
      'messages.created_at',
      'users.id as user_id',
      'users.name as user_name',
      'users.callsign as user_callsign',
    ])
    .where('messages.channel_id', '=', channelId)
    .orderBy('messages.id', 'desc')
    .limit(limit)
    .execute();
}

export type HistoryRow = Awaited<ReturnType<typeof listHistory>>[number];

/** Returns whether the entry existed in that channel. */
export async function deleteEntry(db: Db, channelId: number, id: number): Promise<boolean> {
  // Matching the channel as well as the id keeps a caller cleared for one channel from deleting
  // another's entry.
  const result = await db
    .deleteFrom('messages')
    .where('channel_id', '=', channelId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
