import type { Channel } from '../../models/channel';
import type { Clock } from '../../platform/clock';
import type { MediaRoom, MediaRoomEvents, RoomEndReason } from '../../platform/mediaRoom';
import { Api } from '../api/api';
import { readRoomAccess, type RoomAccess } from '../api/roomAccess';
import { failureText } from '../failureText';
import type { ChannelAudio } from './channelAudio';
import { appendJournal, startLine } from './journal';
import type { PttListener } from './pttListener';
import { roomOptions } from './roomOptions';
import { signedOut } from './signedOut';

export const connectTimeoutMs = 10_000;
export const disconnectedText = 'Отключено от комнаты';

const channelLabel = (session: ChannelAudio) => (session.channel ? ` «${session.channel.name}»` : '');

/** What the room says when the media server ended it, by why it did. */
function endText(session: ChannelAudio, reason: RoomEndReason): string {
  if (reason === 'removed') return `Вас отключили от канала${channelLabel(session)}`;
  if (reason === 'roomDeleted') return `Канал${channelLabel(session)} удалён`;
  return disconnectedText;
}

export class RoomConnectTimeoutError extends Error {
  override readonly name = 'RoomConnectTimeoutError';

  constructor() {
    super(`Комната не ответила за ${connectTimeoutMs / 1000} с`);
  }

  override toString(): string {
    return this.message;
  }
}

function withinConnectTime(clock: Clock, connecting: Promise<void>): Promise<void> {
  // A late result of an abandoned connect must not surface as an unhandled rejection.
  connecting.catch(() => undefined);
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new RoomConnectTimeoutError()), connectTimeoutMs);
    connecting.then(resolve, reject).finally(() => clock.clearTimeout(timer));
  });
}

/** What the engine already knows about a channel it connects, saving it the server calls. */
export interface ConnectHints {
  /** The user is a member already: no membership call. */
  member?: boolean;
  /** Room access the server sent beside the subscribed list: no token call. */
  access?: RoomAccess;
}

/** A channel of the subscribed list is a membership, and may come with its room access. */
export function listedHints(channel: Channel, rooms: ReadonlyMap<number, RoomAccess>): ConnectHints {
  return { member: channel.subscribed || channel.isMember, access: rooms.get(channel.id) };
}

/** One connection attempt; the heartbeat repeats it for sessions that stay unconnected. */
export async function ensureConnected(
  engine: PttListener,
  session: ChannelAudio,
  channel: Channel,
  hints: ConnectHints = {},
): Promise<void> {
  const { state } = engine;
  if (session.connected || session.connecting || !state.holds(session)) return;
  session.connecting = true;
  session.error = null;
  engine.notify();
  const channelId = session.channelId;
  const epoch = engine.epochOf(channelId);
  // A session that left the map (closed, unfollowed, shut down) must not get a room nobody disposes.
  const stale = () => engine.epochOf(channelId) !== epoch || !state.isCurrent(session);
  try {
    if (!hints.member && !session.removedFromRoom) {
      try {
        await Api.post(`/channels/${channelId}/subscribe`, {});
      } catch {
        // Membership is the channels screen's business; listening goes on without it.
      }
      if (stale()) return;
    }
    session.channel = channel;
    const { url, token } =
      hints.access ?? readRoomAccess(await Api.get(`/channels/${channelId}/livekit-token`));
    if (stale()) return;
    await engine.destroyRoom(session);
    if (stale()) return;
    await engine.deps.rooms.prepare?.();
    if (stale()) return;
    const room = engine.deps.rooms.createRoom(roomOptions);
    const events = room.events();
    engine.wireRoom(session, room, events);
    session.room = room;
    session.roomEvents = events;
    session.connected = false;
    await withinConnectTime(engine.deps.clock, room.connect(url, token));
    if (stale()) return await engine.destroyRoom(session);
    await room.localParticipant?.setMicrophoneEnabled(false);
    if (stale()) return await engine.destroyRoom(session);
    session.connected = true;
    session.removedFromRoom = false;
    session.audioBlocked = !room.canPlayAudio;
    session.error = null;
    // A conference prepares once its state says this user may take the floor.
    if (!session.isConference) void engine.microphone.prepare(session);
  } catch (error) {
    session.error = failureText(error, engine.deps.log);
    if (signedOut(error)) void engine.shutdown();
  } finally {
    session.connecting = false;
    engine.notify();
  }
}

export function wireRoom(
  engine: PttListener,
  session: ChannelAudio,
  room: MediaRoom,
  events: MediaRoomEvents,
): void {
  events.onDisconnected((reason) => {
    session.connected = false;
    if (reason !== 'lost') session.removedFromRoom = true;
    session.error = endText(session, reason);
    if (session.transmitting) void engine.stopMic(session.channelId);
    engine.notify();
  });
  events.onAudioPlaybackChanged((canPlay) => {
    session.audioBlocked = !canPlay;
    engine.notify();
  });
  events.onPublishRightChanged((canPublish) => {
    // Muted or the floor taken while on air: the transmission ends as a release would, and lets go.
    if (!canPublish && session.transmitting) void engine.stopMic(session.channelId);
    else void engine.microphone.followTalkRight(session);
  });
  events.onActiveSpeakersChanged((speakers) => {
    const self = room.localParticipant?.identity ?? null;
    const others = speakers.filter((speaker) => speaker.identity !== self);
    if (!session.isConference) {
      const known = new Set(session.activeSpeakers.map((speaker) => speaker.identity));
      for (const speaker of others) {
        if (known.has(speaker.identity)) continue;
        known.add(speaker.identity);
        appendJournal(session, startLine(speaker.name !== '' ? speaker.name : speaker.identity));
      }
    }
    session.activeSpeakers = others;
    engine.notify();
  });
}

/** Leaves a push-to-talk transmission alone: callers end it first. */
export async function destroyRoom(engine: PttListener, session: ChannelAudio): Promise<void> {
  if (session.isConference && session.transmitting) {
    session.transmitting = false;
    await engine.conferenceRelease(session);
  }
  const { room, roomEvents } = session;
  session.room = null;
  session.roomEvents = null;
  session.connected = false;
  session.audioBlocked = false;
  // Events first, so the disconnect that disposing the room causes reaches no handler.
  try {
    await roomEvents?.dispose();
  } catch {
    // A subscription that fails to close has nothing left to deliver.
  }
  try {
    await room?.dispose();
  } catch {
    // The room is dropped either way.
  }
  engine.syncForeground();
}
