import { ChannelMessage } from './channelMessage';
import { isJsonObject, readBool, readInt, readObject, readText, type JsonObject } from './json';

/** One change the server pushed, as the app acts on it; `resync` means whatever is shown may be stale. */
export type LiveEvent =
  | { kind: 'message_added'; channelId: number; message: ChannelMessage }
  | { kind: 'message_deleted'; channelId: number; messageId: number }
  | { kind: 'presence_changed'; channelId: number; onlineCount: number }
  | {
      kind: 'conference_changed';
      channelId: number;
      speakingCount: number;
      maxSpeakers: number;
      speakers: readonly number[];
    }
  /** `changes` holds the channel's settings in wire names, to lay over the record the app has. */
  | { kind: 'channel_changed'; channelId: number; changes: JsonObject }
  | { kind: 'channel_deleted'; channelId: number; message: string }
  | { kind: 'membership_changed'; channelId: number; role: string; muted: boolean; subscribed: boolean }
  | { kind: 'membership_ended'; channelId: number; message: string }
  | { kind: 'resync' }
  /** The stream is open and has sent whatever was missed (or a resync): it pushes each change from now on. */
  | { kind: 'ready' }
  /** The stream's connection ended; it reconnects, and until then what it would push is polled for. */
  | { kind: 'stream_down' };

export type LiveEventKind = LiveEvent['kind'];

function speakersOf(data: JsonObject): number[] {
  const value = data['speakers'];
  return Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [];
}

const readers: Partial<Record<string, (data: JsonObject, channelId: number) => LiveEvent>> = {
  message_added: (data, channelId) => ({
    kind: 'message_added',
    channelId,
    message: ChannelMessage.fromJson(readObject(data, 'message') ?? {}),
  }),
  message_deleted: (data, channelId) => ({
    kind: 'message_deleted',
    channelId,
    messageId: readInt(data, 'message_id', 0),
  }),
  presence_changed: (data, channelId) => ({
    kind: 'presence_changed',
    channelId,
    onlineCount: readInt(data, 'online_count', 0),
  }),
  conference_changed: (data, channelId) => ({
    kind: 'conference_changed',
    channelId,
    speakingCount: readInt(data, 'speaking_count', 0),
    maxSpeakers: readInt(data, 'max_speakers', 0),
    speakers: speakersOf(data),
  }),
  channel_changed: (data, channelId) => ({
    kind: 'channel_changed',
    channelId,
    changes: readObject(data, 'channel') ?? {},
  }),
  channel_deleted: (data, channelId) => ({
    kind: 'channel_deleted',
    channelId,
    message: readText(data, 'message', 'Канал удалён'),
  }),
  membership_changed: (data, channelId) => ({
    kind: 'membership_changed',
    channelId,
    role: readText(data, 'role', ''),
    muted: readBool(data, 'muted', false),
    subscribed: readBool(data, 'subscribed', false),
  }),
  membership_ended: (data, channelId) => ({
    kind: 'membership_ended',
    channelId,
    message: readText(data, 'message', 'Вы больше не участник канала'),
  }),
};

/**
 * The event of one stream message, or null for a kind this app does not know (a newer server's).
 * A known kind with data of the wrong shape raises, as a reply of the wrong shape does.
 */
export function readLiveEvent(kind: string, dataText: string): LiveEvent | null {
  if (kind === 'resync') return { kind: 'resync' };
  const reader = readers[kind];
  if (!reader) return null;
  const data = JSON.parse(dataText) as unknown;
  if (!isJsonObject(data)) throw new TypeError(`${kind}: data is not an object`);
  return reader(data, readInt(data, 'channel_id', 0));
}
