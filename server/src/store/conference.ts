/*
 * Keeps who may speak and who is speaking in a channel, as grant and floor rows per channel and
 * user. A floor lives by its heartbeat: callers pass `since`, the oldest heartbeat that still
 * counts, and reads ignore anything older even before a sweep deletes it. A grant has no expiry
 * and stays until it is deleted. Nothing here opens a transaction or takes a lock, so a caller
 * that sweeps, counts and then takes a floor must hold the steps together, for instance under
 * `lockChannel`.
 */
import type { Db } from '../db/schema.js';

/** Floors whose last heartbeat is older than `since` are free; they are swept before every count. Returns their holders. */
export async function sweepFloors(db: Db, channelId: number, since: number): Promise<number[]> {
  // Strictly older, the exact opposite of the `>=` in the reads: with `since` 1000, a heartbeat of
  // 999 is deleted and one of 1000 still counts.
  const rows = await db
    .deleteFrom('floors')
    .where('channel_id', '=', channelId)
    .where('heartbeat_at', '<', since)
    .returning('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}

export async function countFloors(db: Db, channelId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('floors')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('channel_id', '=', channelId)
    .where('heartbeat_at', '>=', since)
    .executeTakeFirstOrThrow();
  // `countAll<number>` only sets the static type; PostgreSQL counts are bigint, which drivers may
  // deliver as a string.
  return Number(row.n);
}

export async function holdsFloor(db: Db, channelId: number, userId: number, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('floors')
    .select('user_id')
    .where('channel_id', '=', channelId)
    .where('user_id', '=', userId)
    .where('heartbeat_at', '>=', since)
    .executeTakeFirst();
  return row !== undefined;
}

export async function takeFloor(db: Db, channelId: number, userId: number, now: number): Promise<void> {
  // Taking a floor again renews the same row, even a lapsed one. Limits and grants are not checked
  // here, so the caller decides first.
  await db
    .insertInto('floors')
    .values({ channel_id: channelId, user_id: userId, heartbeat_at: now })
    .onConflict((oc) => oc.columns(['channel_id', 'user_id']).doUpdateSet({ heartbeat_at: now }))
    .execute();
}

/** Keeps a live floor alive; a lapsed one stays lapsed. Returns whether the floor is held. */
export async function refreshFloor(
  db: Db,
  channelId: number,
  userId: number,
  since: number,
  now: number,
): Promise<boolean> {
  // Check and renewal are one statement, so no sweep can slip in between. A missing row and a
  // lapsed one both give false.
  const result = await db
    .updateTable('floors')
    .set({ heartbeat_at: now })
    .where('channel_id', '=', channelId)
    .where('user_id', '=', userId)
    .where('heartbeat_at', '>=', since)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function releaseFloor(db: Db, channelId: number, userId: number): Promise<void> {
  await db.deleteFrom('floors').where('channel_id', '=', channelId).where('user_id', '=', userId).execute();
}

export function listGrants(db: Db, channelId: number) {
  return db
    .selectFrom('speaker_grants')
    .innerJoin('users', 'users.id', 'speaker_grants.user_id')
    .select(['users.id', 'users.name', 'users.callsign'])
    .where('speaker_grants.channel_id', '=', channelId)
    .orderBy('speaker_grants.created_at')
    .orderBy('users.id')
    .execute();
}

export async function hasGrant(db: Db, channelId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('speaker_grants')
    .select('user_id')
    .where('channel_id', '=', channelId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function grantSpeaker(db: Db, channelId: number, userId: number, now: number): Promise<void> {
  // A repeated grant keeps its first `created_at`, and with it the user's place in `listGrants`.
  await db
    .insertInto('speaker_grants')
    .values({ channel_id: channelId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['channel_id', 'user_id']).doNothing())
    .execute();
}

export async function revokeSpeaker(db: Db, channelId: number, userId: number): Promise<void> {
  // Only the grant goes; a floor the user holds stays until it is released or swept.
  await db
    .deleteFrom('speaker_grants')
    .where('channel_id', '=', channelId)
    .where('user_id', '=', userId)
    .execute();
}

/** Who holds a live floor. */
export async function floorHolders(db: Db, channelId: number, since: number): Promise<number[]> {
  const rows = await db
    .selectFrom('floors')
    .select('user_id')
    .where('channel_id', '=', channelId)
    .where('heartbeat_at', '>=', since)
    .orderBy('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}
