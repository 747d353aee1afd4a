/*
 * Builds channel JSON, the reply tables a scripted server answers from, and readable strings of
 * the requests it recorded. One JSON object serves both the list reply and that channel's own GET
 * reply, so the two agree unless a test overrides a route. The list table is built from the
 * per-channel tables, and a test can spread further routes over the result.
 */
import { Channel } from '../../../../src/models/channel';
import type { JsonObject } from '../../../../src/models/json';
import type { ReplyTable } from '../../../support/browserCommands';
import type { RecordedRequest } from '../../../support/scriptedServer';

export const ok = { body: { data: {} } };

/**
 * `fields` is spread last, so it wins over the defaults: `channelJson(4, { name: 'Общий' })` keeps
 * `member_count` 3 but drops the name "Канал 4".
 */
export function channelJson(id: number, fields: JsonObject = {}): JsonObject {
  return {
    id,
    name: `Канал ${id}`,
    description: '',
    is_member: true,
    member_count: 3,
    online_count: 1,
    ...fields,
  };
}

export function channelOf(id: number, fields: JsonObject = {}): Channel {
  return Channel.fromJson(channelJson(id, fields));
}

/** Everything the engine and the room ask the server for one channel, answered plainly. */
export function channelRoutes(json: JsonObject): ReplyTable {
  // Taken from the JSON itself, so the routes follow an `id` overridden through `fields`.
  const id = String(json['id']);
  return {
    [`POST /channels/${id}/subscribe`]: ok,
    [`POST /channels/${id}/unsubscribe`]: ok,
    [`POST /channels/${id}/follow`]: ok,
    [`POST /channels/${id}/presence`]: ok,
    [`POST /channels/${id}/ptt`]: ok,
    [`GET /channels/${id}`]: { body: { data: json } },
    [`GET /channels/${id}/livekit-token`]: {
      body: { data: { url: 'ws://127.0.0.1:9/rtc', token: `token-${id}` } },
    },
    [`GET /channels/${id}/history?per_page=30`]: { body: { data: { messages: [] } } },
    [`GET /channels/${id}/conference/state`]: {
      body: { data: { speaking_count: 0, max_speakers: 5, can_speak: true } },
    },
    [`POST /channels/${id}/conference/join`]: { body: { data: { speakingCount: 1, maxSpeakers: 5 } } },
    [`POST /channels/${id}/conference/leave`]: ok,
    [`POST /channels/${id}/conference/heartbeat`]: ok,
  };
}

/** The list endpoint and every channel's own routes. */
export function listRoutes(channels: JsonObject[]): ReplyTable {
  // Later tables win on equal keys: two channels with the same id leave the replies of the last
  // one. An empty list still answers the two shared routes.
  return Object.assign(
    { 'GET /channels?per_page=100': { body: { data: { channels } } }, 'POST /channels/unsubscribe-all': ok },
    ...channels.map(channelRoutes),
  );
}

/** "METHOD /path" of each request, with a POST's body when it has one worth telling apart. */
export function callsOf(requests: RecordedRequest[], containing = ''): string[] {
  return requests
    .filter((request) => request.path.includes(containing))
    .map((request) => {
      // A body of `{}` is left out, so such a follow reads "POST /channels/4/follow"; any other
      // text is appended after a space.
      const body = request.body === '' || request.body === '{}' ? '' : ` ${request.body}`;
      return `${request.method} ${request.path}${body}`;
    });
}
