import { sql } from 'kysely';
import type { Db } from '../db/schema.js';

/**
 * A stop entry and a recording belong together when they are of the same talker in the same channel and
 * the entry was written from a little before the recording's first part up to a while after its latest.
 * The app posts the stop and mutes on one release, in either order; the media server's parts come every
 * second. Of several candidates the one whose latest part is nearest the entry wins.
 */
export const LINK_BEFORE_MS = 1000;
export const LINK_AFTER_MS = 5000;

/** Called holding the channel's lock, so that a recording ending at the same time is seen either way. */
export async function linkStopEntry(
  trx: Db,
  entry: { channelId: number; userId: number; entryId: number; at: number },
): Promise<void> {
  // A recording that ended between the entry's write and this lock may have taken the entry already.
  const taken = await trx
    .selectFrom('recordings')
    .select('id')
    .where('message_id', '=', entry.entryId)
    .executeTakeFirst();
  if (taken) return;
  const candidate = await trx
    .selectFrom('recordings')
    .select('id')
    .where('channel_id', '=', entry.channelId)
    .where('user_id', '=', entry.userId)
    .where('message_id', 'is', null)
    .where('started_at', '<=', entry.at + LINK_BEFORE_MS)
    .where('last_at', '>=', entry.at - LINK_AFTER_MS)
    .orderBy(sql`abs(last_at - ${entry.at})`)
    .limit(1)
    .executeTakeFirst();
  if (!candidate) return;
  await trx
    .updateTable('recordings')
    .set({ message_id: entry.entryId })
    .where('id', '=', candidate.id)
    .where('message_id', 'is', null)
    .execute();
}

/** The other way round, when a recording ends: its stop entry may have been written first. */
export async function linkRecording(trx: Db, recordingId: number): Promise<void> {
  const recording = await trx
    .selectFrom('recordings')
    .select(['channel_id', 'user_id', 'started_at', 'last_at', 'message_id'])
    .where('id', '=', recordingId)
    .executeTakeFirst();
  if (!recording || recording.message_id !== null) return;
  const entry = await trx
    .selectFrom('messages')
    .select('messages.id')
    .where('messages.channel_id', '=', recording.channel_id)
    .where('messages.user_id', '=', recording.user_id)
    .where('messages.type', '=', 'ptt_stop')
    .where('messages.created_at', '>=', recording.started_at - LINK_BEFORE_MS)
    .where('messages.created_at', '<=', recording.last_at + LINK_AFTER_MS)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(selectFrom('recordings').select('id').whereRef('recordings.message_id', '=', 'messages.id')),
      ),
    )
    .orderBy(sql`abs(messages.created_at - ${recording.last_at})`)
    .limit(1)
    .executeTakeFirst();
  if (!entry) return;
  await trx.updateTable('recordings').set({ message_id: entry.id }).where('id', '=', recordingId).execute();
}
