/*
 * Reads recordings from two tables: `recordings` holds a summary and the first bytes (`head`),
 * `recording_parts` the rest, by byte offset. `open` fetches the head once, and each `read` then
 * loads just the parts its range touches.
 */
import type { Store } from '../db/connect.js';
import { lockChannel } from '../store/channels.js';
import { linkStopEntry } from './links.js';
import type { RecordingFile, RecordingStore, RecordingSummary } from './store.js';

/** Recordings kept in the database every API process shares, SQLite or PostgreSQL. */
export function databaseRecordings(store: Store): RecordingStore {
  const { db, dialect } = store;
  return {
    async summaries(channelId, entryIds) {
      const found = new Map<number, RecordingSummary>();
      // Skips the query, since an empty `in ()` list is a syntax error in PostgreSQL.
      if (entryIds.length === 0) return found;
      const rows = await db
        .selectFrom('recordings')
        .select(['id', 'message_id', 'duration_ms', 'size'])
        .where('channel_id', '=', channelId)
        .where('message_id', 'in', entryIds)
        .execute();
      for (const row of rows) {
        if (row.message_id !== null)
          found.set(row.message_id, { id: row.id, durationMs: row.duration_ms, size: row.size });
      }
      return found;
    },

    async open(channelId, recordingId): Promise<RecordingFile | undefined> {
      // Matching the channel as well makes a recording id from another channel come back as
      // undefined.
      const row = await db
        .selectFrom('recordings')
        .select(['head', 'size', 'mime_type'])
        .where('id', '=', recordingId)
        .where('channel_id', '=', channelId)
        .executeTakeFirst();
      if (!row) return undefined;
      const head = row.head;
      return {
        size: row.size,
        mimeType: row.mime_type,
        // Both ends are inclusive, as offsets in the whole file.
        async read(start, end) {
          const parts = await db
            .selectFrom('recording_parts')
            .select(['start_byte', 'bytes'])
            .where('recording_id', '=', recordingId)
            .where('start_byte', '<=', end)
            .where((eb) => eb(eb('start_byte', '+', eb.ref('size')), '>', start))
            .orderBy('start_byte')
            .execute();
          const file = [{ start_byte: 0, bytes: head }, ...parts];
          // Cuts each piece to the range. For read(150, 349), a 200-byte part at 100 gives
          // subarray(50, 250), its last 150 bytes; a part at 300 gives subarray(0, 50); a 100-byte
          // head gives nothing. Together that is 200 bytes.
          const pieces = file.map(({ start_byte: at, bytes }) =>
            bytes.subarray(Math.max(0, start - at), Math.max(0, end + 1 - at)),
          );
          return Buffer.concat(pieces);
        },
      };
    },

    async transmissionEnded(entry) {
      // The channel lock comes first and shares the link's transaction, so a failure in either
      // step rolls back both.
      await db.transaction().execute(async (trx) => {
        await lockChannel(trx, dialect, entry.channelId);
        await linkStopEntry(trx, entry);
      });
    },
  };
}
