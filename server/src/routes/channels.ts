/*
 * Lists, shows, creates, changes and deletes channels. Routes for a single channel pass an access
 * check for the right they need (`view`, `manage` or `own`) before they act. Creating and changing
 * read the channel back through `viewOf` after the write, so that the reply and the announcement
 * describe what was stored. Announcements and media room changes wait until the database work is
 * done.
 */
import type { FastifyInstance } from 'fastify';
import { changeChannel, channelFor, presenceCutoff } from '../access.js';
import type { Deps } from '../context.js';
import { notFound } from '../http/errors.js';
import { BodyReader, pageSize } from '../http/validate.js';
import { seesAllPrivate } from '../policy.js';
import { channelJson } from '../presenters.js';
import { announceChannel, announceChannelDeleted, announceMembership } from '../events/announce.js';
import { roomAccessOfEach } from '../room-access.js';
import { roomName } from '../room-tokens.js';
import { createChannel, deleteChannel, findChannel, listChannels, updateChannel } from '../store/channels.js';
import { addMember } from '../store/memberships.js';
import type { Viewer } from '../store/tokens.js';
import { channelDefaults, readChannelSettings } from './channel-fields.js';

/**
 * Reads the channel as this viewer sees it, with a fresh presence cutoff. It checks no rights
 * beyond what `findChannel` applies, so callers settle access first; a channel deleted in between
 * gives not found.
 */
async function viewOf(deps: Deps, viewer: Viewer, id: number) {
  const channel = await findChannel(deps.store.db, id, viewer.id, await presenceCutoff(deps));
  if (!channel) throw notFound('Канал не найден');
  return channel;
}

async function channelReply(deps: Deps, viewer: Viewer, id: number) {
  return { data: channelJson(await viewOf(deps, viewer, id)) };
}

export function channelRoutes(app: FastifyInstance, deps: Deps): void {
  app.get('/channels', async (request) => {
    const channels = await listChannels(deps.store.db, {
      viewerId: request.viewer.id,
      onlineSince: await presenceCutoff(deps),
      seesAllPrivate: seesAllPrivate(request.viewer.role),
      limit: pageSize(request.query, 50),
    });
    return { data: { channels: channels.map(channelJson) } };
  });

  app.get('/channels/subscribed', async (request) => {
    // Taken once and used for both the list and the room access, so the listener count of a
    // conference is judged by the same moment as the list.
    const onlineSince = await presenceCutoff(deps);
    // The role does not widen this list: `seesAllPrivate` is false here for administrators as
    // well.
    const channels = await listChannels(deps.store.db, {
      viewerId: request.viewer.id,
      onlineSince,
      seesAllPrivate: false,
      subscribedOnly: true,
      limit: pageSize(request.query, 100, 1000),
    });
    // Beside the list, so a client starting up connects every channel after this one call.
    const roomAccess = await roomAccessOfEach(deps, request.viewer, channels, onlineSince);
    // `room_access` can be shorter than `channels`, since refused channels are left out; match the
    // two by `channel_id`, not by position.
    return { data: { channels: channels.map(channelJson), room_access: roomAccess } };
  });

  app.get<{ Params: { id: string } }>('/channels/:id', async (request) => {
    const channel = await channelFor(deps, request.viewer, request.params.id, 'view');
    // Reads the channel again, because the access check returns a different record from the one
    // `channelJson` presents.
    return channelReply(deps, request.viewer, channel.id);
  });

  app.post('/channels', async (request, reply) => {
    const settings = readChannelSettings(new BodyReader(request.body), true);
    const now = deps.clock.now();
    // The channel and its owner's membership commit together; if adding the owner fails, no
    // channel without an owner is left behind.
    const id = await deps.store.db.transaction().execute(async (trx) => {
      // Later keys win: settings from the request replace the defaults spread before them.
      const channelId = await createChannel(trx, {
        ...channelDefaults,
        name: '',
        ...settings,
        created_at: now,
      });
      await addMember(trx, channelId, request.viewer.id, 'owner', now);
      return channelId;
    });
    // Goes through the main connection, not `trx`, so it has to wait for the commit to find the
    // new channel.
    const created = await viewOf(deps, request.viewer, id);
    // Mirrors the membership just added, so the creator's other clients can learn of the channel.
    announceMembership(deps, created.name, {
      channel_id: id,
      user_id: request.viewer.id,
      role: 'owner',
      muted: 0,
      blocked: 0,
      subscribed: 0,
    });
    reply.code(201);
    return { data: channelJson(created) };
  });

  app.patch<{ Params: { id: string } }>('/channels/:id', async (request) => {
    const channel = await channelFor(deps, request.viewer, request.params.id, 'manage');
    await updateChannel(deps.store.db, channel.id, readChannelSettings(new BodyReader(request.body), false));
    const updated = await viewOf(deps, request.viewer, channel.id);
    announceChannel(deps, updated);
    return { data: channelJson(updated) };
  });

  app.delete<{ Params: { id: string } }>('/channels/:id', async (request) => {
    // The callback hands the channel back because its row is gone afterwards, while the room name
    // and the announcement still need it.
    const deleted = await changeChannel(
      deps,
      request.viewer,
      request.params.id,
      'own',
      async (trx, channel) => {
        await deleteChannel(trx, channel.id);
        return channel;
      },
    );
    // Comes after the database change: if that is refused or fails, the error leaves the handler
    // here and the live room stays up.
    deps.roomControl.deleteRoom(roomName(deleted.id));
    announceChannelDeleted(deps, deleted);
    return { data: {} };
  });
}
