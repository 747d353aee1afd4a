/*
 * Keeps a channel's history: push-to-talk starts and stops, text messages, listing and deletion.
 * Both kinds of write go through addEntry, which stores the entry first and then shows it to the
 * members under the id it was given. A stop also hands that id to the recordings service, and
 * listing uses the same ids to match recordings to entries.
 */
import type { FastifyInstance } from 'fastify';
import { channelFor } from '../access.js';
import type { Deps } from '../context.js';
import { notFound } from '../http/errors.js';
import { BodyReader, pageSize, pathId } from '../http/validate.js';
import { historyJson } from '../presenters.js';
import { announceEntry, announceEntryDeleted } from '../events/announce.js';
import { appendEntry, deleteEntry, listHistory, type NewEntry } from '../store/messages.js';
import type { Viewer } from '../store/tokens.js';

type ChannelParams = { Params: { id: string } };

/**
 * 86,400,000 ms, the longest duration accepted for one transmission.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** Writes a history entry and, once written, shows it to the channel's members. */
async function addEntry(deps: Deps, viewer: Viewer, entry: Omit<NewEntry, 'user_id'>): Promise<number> {
  // The entry type leaves out user_id, so callers cannot name an author: it is the viewer in both
  // the row and the announcement.
  const id = await appendEntry(deps.store.db, { ...entry, user_id: viewer.id });
  announceEntry(deps, entry.channel_id, {
    ...entry,
    id,
    user_id: viewer.id,
    user_name: viewer.name,
    user_callsign: viewer.callsign,
  });
  return id;
}

export function historyRoutes(app: FastifyInstance, deps: Deps): void {
  app.post<ChannelParams>('/channels/:id/ptt', async (request) => {
    const body = new BodyReader(request.body);
    const event = body.oneOf('event', ['start', 'stop'] as const, { label: 'Событие', required: true });
    body.int('sequence', { label: 'Номер', min: 0, max: 2 ** 31 - 1 });
    // A start is stored with 0 and its duration_ms is not even read. A stop without a duration
    // also counts as 0.
    const durationMs =
      event === 'stop' ? (body.int('duration_ms', { label: 'Длительность', min: 0, max: DAY_MS }) ?? 0) : 0;
    const channel = await channelFor(deps, request.viewer, request.params.id, 'speak');
    // One timestamp for the entry and the recording, so the two agree on when the transmission
    // ended.
    const at = deps.clock.now();
    const entryId = await addEntry(deps, request.viewer, {
      channel_id: channel.id,
      type: event === 'start' ? 'ptt_start' : 'ptt_stop',
      content: '',
      duration_ms: durationMs,
      created_at: at,
    });
    // Comes after the entry is written because it needs the entry's id, and the reply waits for
    // it.
    if (event === 'stop')
      await deps.recordings.transmissionEnded({
        channelId: channel.id,
        userId: request.viewer.id,
        entryId,
        at,
      });
    return { data: {} };
  });

  app.get<ChannelParams>('/channels/:id/history', async (request) => {
    const limit = pageSize(request.query, 50);
    const channel = await channelFor(deps, request.viewer, request.params.id, 'read');
    const entries = await listHistory(deps.store.db, channel.id, limit);
    // Only stops are tied to recordings, so only their ids are asked for. With a start 7, a stop 8
    // and a message 9, the list is [8], and the other two are presented without a recording.
    const stops = entries.filter((entry) => entry.type === 'ptt_stop').map((entry) => entry.id);
    const recordings = await deps.recordings.summaries(channel.id, stops);
    return { data: { messages: entries.map((entry) => historyJson(entry, recordings.get(entry.id))) } };
  });

  app.post<ChannelParams>('/channels/:id/messages', async (request, reply) => {
    const text = new BodyReader(request.body).text('text', {
      label: 'Сообщение',
      min: 1,
      max: 2000,
      multiline: true,
      required: true,
    });
    // Writing text needs the same 'speak' right as transmitting.
    const channel = await channelFor(deps, request.viewer, request.params.id, 'speak');
    const id = await addEntry(deps, request.viewer, {
      channel_id: channel.id,
      type: 'message',
      content: text,
      duration_ms: 0,
      created_at: deps.clock.now(),
    });
    reply.code(201);
    return { data: { id } };
  });

  app.delete<{ Params: { id: string; messageId: string } }>(
    '/channels/:id/messages/:messageId',
    async (request) => {
      const channel = await channelFor(deps, request.viewer, request.params.id, 'moderate');
      const messageId = pathId(request.params.messageId);
      // The channel the viewer moderates is passed along with the message id. A malformed id and
      // one that deletes nothing get the same answer, and neither is announced.
      if (messageId === null || !(await deleteEntry(deps.store.db, channel.id, messageId))) {
        throw notFound('Сообщение не найдено');
      }
      announceEntryDeleted(deps, channel.id, messageId);
      return { data: {} };
    },
  );
}
