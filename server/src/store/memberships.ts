/*
 * Ties users to channels through membership rows that carry a role and 0/1 flags. A block is a
 * flag on a row that stays, so finding a row does not by itself mean access; the event queries
 * test the flag as well. Leaving and being blocked share one cleanup of floor, grant and presence,
 * and differ in whether the row survives. Functions that run several writes open no transaction
 * themselves, so the caller supplies one where they must take effect as a whole.
 */
import type { Updateable } from 'kysely';
import type { ChannelRole, Db, MembershipsTable } from '../db/schema.js';
import { presentSince } from './presence.js';

export function findMembership(db: Db, channelId: number, userId: number) {
  return db
    .selectFrom('memberships')
    .selectAll()
    .where('channel_id', '=', channelId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function addMember(
  db: Db,
  channelId: number,
  userId: number,
  role: ChannelRole,
  now: number,
): Promise<void> {
  // A plain insert without a conflict clause: the caller must know that the user has no row yet,
  // and a blocked user still has one.
  await db
    .insertInto('memberships')
    .values({
      channel_id: channelId,
      user_id: userId,
      role,
      subscribed: 0,
      muted: 0,
      blocked: 0,
      joined_at: now,
    })
    .execute();
}

export async function countMembers(db: Db, channelId: number): Promise<number> {
  // Blocked rows are counted too, since nothing here filters on the flag.
  const row = await db
    .selectFrom('memberships')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('channel_id', '=', channelId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function clearTrail(trx: Db, channelId: number, userId: number): Promise<void> {
  // Messages are not touched, and the membership row is left to the caller, which either deletes
  // it or turns it into a block.
  for (const table of ['floors', 'speaker_grants', 'presence'] as const) {
    await trx.deleteFrom(table).where('channel_id', '=', channelId).where('user_id', '=', userId).execute();
  }
}

/** A member who leaves takes their presence, floor and speaking grant along; run inside the caller's transaction. */
export async function removeMember(trx: Db, channelId: number, userId: number): Promise<void> {
  await clearTrail(trx, channelId, userId);
  await trx
    .deleteFrom('memberships')
    .where('channel_id', '=', channelId)
    .where('user_id', '=', userId)
    .execute();
}

/** What removing a blocked member leaves: the block, without a role, subscription, floor, grant or presence. */
export async function keepBlockedOnly(trx: Db, channelId: number, userId: number): Promise<void> {
  await clearTrail(trx, channelId, userId);
  // `muted` and `joined_at` keep their values, as only the named columns are written.
  await updateMembership(trx, channelId, userId, { role: 'member', subscribed: 0, blocked: 1 });
}

export async function updateMembership(
  db: Db,
  channelId: number,
  userId: number,
  changes: Updateable<MembershipsTable>,
): Promise<void> {
  // A user without a row in the channel changes nothing, and the caller is not told.
  await db
    .updateTable('memberships')
    .set(changes)
    .where('channel_id', '=', channelId)
    .where('user_id', '=', userId)
    .execute();
}

/** The previous owner stays on as an administrator. */
export async function handOver(db: Db, channelId: number, heirId: number): Promise<void> {
  // The old owner must be demoted first: this update matches by role, so after the promotion it
  // would demote the heir as well. In between the channel has no owner, and it stays so if the
  // heir has no membership row, so check that beforehand.
  await db
    .updateTable('memberships')
    .set({ role: 'admin' })
    .where('channel_id', '=', channelId)
    .where('role', '=', 'owner')
    .execute();
  await updateMembership(db, channelId, heirId, { role: 'owner' });
}

export async function channelsOf(db: Db, userId: number): Promise<number[]> {
  // Includes channels where the user is blocked, unlike `eventChannelsOf`.
  const rows = await db
    .selectFrom('memberships')
    .select('channel_id')
    .where('user_id', '=', userId)
    .execute();
  return rows.map((row) => row.channel_id);
}

/**
 * Stops every channel the user follows. One statement picks and changes the rows, so of two at once
 * each channel is reported by one only; the memberships it changed, as they are now, with their
 * channels' names.
 */
export async function clearSubscriptions(db: Db, userId: number) {
  const cleared = await db
    .updateTable('memberships')
    .set({ subscribed: 0 })
    .where('user_id', '=', userId)
    .where('subscribed', '=', 1)
    .returningAll()
    .execute();
  // Ends here when nothing was subscribed, which also avoids an empty `in ()` list, a syntax error
  // in PostgreSQL.
  if (cleared.length === 0) return [];
  const channels = await db
    .selectFrom('channels')
    .select(['id', 'name'])
    .where(
      'id',
      'in',
      cleared.map((membership) => membership.channel_id),
    )
    .execute();
  const names = new Map(channels.map((channel) => [channel.id, channel.name]));
  // The name is empty if the channel was deleted between the two statements.
  return cleared.map((membership) => ({ name: names.get(membership.channel_id) ?? '', membership }));
}

/**
 * Sorting by the role's text would put admin first and owner last, hence explicit ranks.
 */
const roleRank = { owner: 0, admin: 1, moderator: 2, member: 3 } as const;

export async function listMembers(db: Db, channelId: number, onlineSince: number) {
  // The presence condition belongs in the join: a stale or missing presence gives a null `seen_at`
  // and the member is still listed, whereas in a `where` it would drop everyone offline.
  const rows = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .leftJoin('presence', (join) =>
      join
        .onRef('presence.channel_id', '=', 'memberships.channel_id')
        .onRef('presence.user_id', '=', 'memberships.user_id')
        .on(presentSince(onlineSince)),
    )
    .select([
      'users.id',
      'users.name',
      'users.callsign',
      'users.avatar_color',
      'memberships.role',
      'memberships.muted',
      'memberships.blocked',
      'memberships.joined_at',
      'presence.seen_at',
    ])
    .where('memberships.channel_id', '=', channelId)
    .orderBy('memberships.joined_at')
    .orderBy('users.id')
    .execute();
  // The sort is stable, so the query's order by joining time and id survives within a role: an
  // admin joined at 5, an owner at 9 and an admin at 2 come out as owner 9, admin 2, admin 5.
  return rows
    .map((row) => ({ ...row, is_online: row.seen_at !== null }))
    .sort((a, b) => roleRank[a.role] - roleRank[b.role]);
}

export type MemberRow = Awaited<ReturnType<typeof listMembers>>[number];

/** Whether the user's membership lets the channel's live events reach them: a row, not blocked. */
export async function receivesEvents(db: Db, channelId: number, userId: number): Promise<boolean> {
  const row = await findMembership(db, channelId, userId);
  return row !== undefined && row.blocked === 0;
}

export async function eventChannelsOf(db: Db, userId: number): Promise<number[]> {
  // The same rule as `receivesEvents`, for all of a user's channels at once; change both together,
  // or the two will disagree about who gets events.
  const rows = await db
    .selectFrom('memberships')
    .select('channel_id')
    .where('user_id', '=', userId)
    .where('blocked', '=', 0)
    .execute();
  return rows.map((row) => row.channel_id);
}
