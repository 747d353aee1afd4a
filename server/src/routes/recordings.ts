/*
 * Serves one recording, whole or as the byte range the client asks for, so that a player can seek.
 * Access to the channel is checked first, then the recording is opened, and only then is the range
 * weighed against the file's size.
 */
import type { FastifyInstance } from 'fastify';
import { channelFor } from '../access.js';
import type { Deps } from '../context.js';
import { byteRange } from '../http/byte-range.js';
import { HttpError, notFound } from '../http/errors.js';
import { pathId } from '../http/validate.js';

type RecordingParams = { Params: { id: string; recordingId: string } };

/** The audio of a transmission, for whoever may read the channel's history and is not blocked in it. */
export function recordingRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<RecordingParams>('/channels/:id/recordings/:recordingId', async (request, reply) => {
    const channel = await channelFor(deps, request.viewer, request.params.id, 'replay');
    const recordingId = pathId(request.params.recordingId);
    // The recording is opened by channel and id together; a malformed id and a recording that is
    // not found get the same answer.
    const file = recordingId === null ? undefined : await deps.recordings.open(channel.id, recordingId);
    if (!file) throw notFound('Запись не найдена');
    const range = byteRange(request.headers.range, file.size);
    reply.header('accept-ranges', 'bytes').header('cache-control', 'private, no-store');
    if (range === 'unsatisfiable') {
      // Gives the real size, so the client can ask again within it.
      reply.header('content-range', `bytes */${file.size}`);
      throw new HttpError(416, 'Запрошенная часть записи за её концом');
    }
    // The end is inclusive: a whole file of 1000 bytes runs from 0 to 999. An empty file gives an
    // end of -1, so it is answered with an empty buffer and not read.
    const { start, end } = range === 'whole' ? { start: 0, end: file.size - 1 } : range;
    const bytes = end < start ? Buffer.alloc(0) : await file.read(start, end);
    if (range !== 'whole') reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
    return reply.type(file.mimeType).send(bytes);
  });
}
