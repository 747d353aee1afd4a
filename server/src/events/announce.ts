import { LIVENESS_WINDOW_MS } from '../clock.js';
import type { Deps } from '../context.js';
import type { MembershipsTable } from '../db/schema.js';
import { channelSettingsJson, historyJson, type ChannelSettings } from '../presenters.js';
import type { ChannelAccess } from '../store/channels.js';
import { countFloors, floorHolders } from '../store/conference.js';
import type { HistoryRow } from '../store/messages.js';
import { countAllOnline } from '../store/presence.js';

/*
 * What routes call once their change committed, with what the change's transaction read or wrote. Counts
 * are read afresh instead, one read after another per channel, so that a later count is never overtaken;
 * a route awaits them, so that its reply waits for them to leave the process as for any other event, and
 * the next change, through whichever process, is announced after them.
 */

export function announceEntry(deps: Deps, channelId: number, entry: HistoryRow): void {
  deps.events.publish('message_added', { channelId }, { channel_id: channelId, message: historyJson(entry) });
}

export function announceEntryDeleted(deps: Deps, channelId: number, messageId: number): void {
  deps.events.publish('message_deleted', { channelId }, { channel_id: channelId, message_id: messageId });
}

/** The settings every member sees alike; the reader's own membership comes in its own events. */
export function announceChannel(deps: Deps, channel: ChannelSettings): void {
  deps.events.publish(
    'channel_changed',
    { channelId: channel.id },
    {
      channel_id: channel.id,
      channel: channelSettingsJson(channel),
    },
  );
}

export function announceChannelDeleted(deps: Deps, channel: Pick<ChannelAccess, 'id' | 'name'>): void {
  deps.events.publish(
    'channel_deleted',
    { channelId: channel.id },
    { channel_id: channel.id, channel_name: channel.name, message: `Канал «${channel.name}» удалён` },
  );
}

type Membership = Pick<
  MembershipsTable,
  'channel_id' | 'user_id' | 'role' | 'muted' | 'blocked' | 'subscribed'
>;

export function announceMembership(deps: Deps, channelName: string, membership: Membership): void {
  deps.events.publish(
    'membership_changed',
    { userId: membership.user_id },
    {
      channel_id: membership.channel_id,
      channel_name: channelName,
      role: membership.role,
      muted: membership.muted === 1,
      blocked: membership.blocked === 1,
      subscribed: membership.subscribed === 1,
    },
  );
}

export type EndedBecause = 'removed' | 'blocked' | 'left';

const endedText: Readonly<Record<EndedBecause, (name: string) => string>> = {
  removed: (name) => `Вас исключили из канала «${name}»`,
  blocked: (name) => `Вас заблокировали в канале «${name}»`,
  left: (name) => `Вы вышли из канала «${name}»`,
};

export function announceMembershipEnded(
  deps: Deps,
  channel: Pick<ChannelAccess, 'id' | 'name'>,
  userId: number,
  reason: EndedBecause,
): void {
  deps.events.publish(
    'membership_ended',
    { userId },
    { channel_id: channel.id, channel_name: channel.name, reason, message: endedText[reason](channel.name) },
  );
}

/** Runs `work` once per channel, each in its channel's turn for `topic`; resolves once all have run. */
async function eachInTurn(
  deps: Deps,
  topic: string,
  channelIds: Iterable<number>,
  work: (channelId: number) => Promise<void>,
): Promise<void> {
  await Promise.all(
    [...new Set(channelIds)].map((channelId) =>
      deps.events.inTurn(`${topic} ${channelId}`, () => work(channelId)),
    ),
  );
}

/** Announces each channel's online count when it differs from the last one announced. */
export async function announceOnline(deps: Deps, channelIds: Iterable<number>): Promise<void> {
  await eachInTurn(deps, 'online', channelIds, async (channelId) => {
    const since = deps.clock.now() - LIVENESS_WINDOW_MS;
    const count = await countAllOnline(deps.store.db, channelId, since);
    if (deps.events.lastOnlineCount(channelId) === count) return;
    deps.events.publish('presence_changed', { channelId }, { channel_id: channelId, online_count: count });
  });
}

/** Announces a conference's counters and who holds the floor; nothing for another kind of channel. */
export async function announceConference(deps: Deps, channelIds: Iterable<number>): Promise<void> {
  const db = deps.store.db;
  await eachInTurn(deps, 'conference', channelIds, async (channelId) => {
    const channel = await db
      .selectFrom('channels')
      .select(['type', 'max_speakers'])
      .where('id', '=', channelId)
      .executeTakeFirst();
    if (channel?.type !== 'conference') return;
    const since = deps.clock.now() - LIVENESS_WINDOW_MS;
    const speaking = await countFloors(db, channelId, since);
    const speakers = await floorHolders(db, channelId, since);
    deps.events.publish(
      'conference_changed',
      { channelId },
      { channel_id: channelId, speaking_count: speaking, max_speakers: channel.max_speakers, speakers },
    );
  });
}

/** What leaving a channel, by any way, changes for those who stay. */
export async function announceDeparture(deps: Deps, channelIds: readonly number[]): Promise<void> {
  await Promise.all([announceOnline(deps, channelIds), announceConference(deps, channelIds)]);
}
