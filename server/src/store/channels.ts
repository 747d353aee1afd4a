import type { Insertable, Updateable } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { ChannelsTable, Db } from '../db/schema.js';
import { presentSince } from './presence.js';

/** Channels with the viewer's own membership alongside (null members when not joined). */
function withMembership(db: Db, viewerId: number) {
  return db
    .selectFrom('channels')
    .leftJoin('memberships as mine', (join) =>
      join.onRef('mine.channel_id', '=', 'channels.id').on('mine.user_id', '=', viewerId),
    )
    .selectAll('channels')
    .select([
      'mine.role as my_role',
      'mine.subscribed as my_subscribed',
      'mine.muted as my_muted',
      'mine.blocked as my_blocked',
    ]);
}

function channelView(db: Db, viewerId: number, onlineSince: number) {
  return withMembership(db, viewerId).select((eb) => [
    eb
      .selectFrom('memberships')
      .select((sub) => sub.fn.countAll<number>().as('n'))
      .whereRef('memberships.channel_id', '=', 'channels.id')
      .as('member_count'),
    eb
      .selectFrom('presence')
      .select((sub) => sub.fn.countAll<number>().as('n'))
      .whereRef('presence.channel_id', '=', 'channels.id')
      .where(presentSince(onlineSince))
      .as('online_count'),
  ]);
}

export type ChannelView = NonNullable<
  Awaited<ReturnType<ReturnType<typeof channelView>['executeTakeFirst']>>
>;

export interface ListOptions {
  viewerId: number;
  onlineSince: number;
  /** Global moderators and administrators see private channels they are not members of. */
  seesAllPrivate: boolean;
  subscribedOnly?: boolean;
  limit: number;
}

export function listChannels(db: Db, options: ListOptions): Promise<ChannelView[]> {
  let query = channelView(db, options.viewerId, options.onlineSince);
  if (options.subscribedOnly) {
    query = query.where('mine.subscribed', '=', 1);
  } else if (!options.seesAllPrivate) {
    query = query.where((eb) =>
      eb.or([eb('channels.is_private', '=', 0), eb('mine.user_id', 'is not', null)]),
    );
  }
  return query.orderBy('channels.id').limit(options.limit).execute();
}

export function findChannel(
  db: Db,
  id: number,
  viewerId: number,
  onlineSince: number,
): Promise<ChannelView | undefined> {
  return channelView(db, viewerId, onlineSince).where('channels.id', '=', id).executeTakeFirst();
}

export type NewChannel = Omit<Insertable<ChannelsTable>, 'id'>;

export async function createChannel(db: Db, channel: NewChannel): Promise<number> {
  const row = await db.insertInto('channels').values(channel).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateChannel(db: Db, id: number, changes: Updateable<ChannelsTable>): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('channels').set(changes).where('id', '=', id).execute();
}

/** Removes the channel with everything that hangs off it; run inside the caller's transaction. */
export async function deleteChannel(trx: Db, id: number): Promise<void> {
  for (const table of ['floors', 'speaker_grants', 'presence', 'messages', 'memberships'] as const) {
    await trx.deleteFrom(table).where('channel_id', '=', id).execute();
  }
  await trx.deleteFrom('channels').where('id', '=', id).execute();
}

/**
 * Serialises the changes of one channel's memberships, floors and grants, so each sees the ones before.
 * The lock leaves the key alone, so messages and presence rows that refer to the channel need not wait.
 * SQLite needs nothing: its single connection already runs one transaction at a time.
 */
export async function lockChannel(trx: Db, dialect: 'sqlite' | 'postgres', id: number): Promise<void> {
  if (dialect === 'postgres') {
    await trx.selectFrom('channels').select('id').where('id', '=', id).forNoKeyUpdate().execute();
  }
}

/** The channel and the viewer's membership without the counts: enough to decide a right. */
export const findChannelAccess = prepared((db: Db, id: number, viewerId: number) =>
  withMembership(db, viewerId).where('channels.id', '=', id),
);

export type ChannelAccess = NonNullable<Awaited<ReturnType<typeof findChannelAccess>>>;
