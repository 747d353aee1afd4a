import type { Channel } from '../../models/channel';
import type { Clock } from '../../platform/clock';
import type { MediaRoom, MediaRoomEvents, RoomEndReason } from '../../platform/mediaRoom';
import type { Api } from '../api/api';
import { readRoomAccess } from '../api/roomAccess';
import { failureText } from '../failureText';
import type { ChannelAudio } from './channelAudio';
import type { ConnectHints } from './connectHints';
import type { Epochs } from './epochs';
import type { HeldSessions } from './engineState';
import { participantWho } from './journal';
import type { PttDependencies } from './pttDependencies';
import { roomOptions } from './roomOptions';
import { signedOut } from './signedOut';

export interface ConnectionNeeds extends Pick<PttDependencies, 'rooms' | 'clock' | 'log'> {
  readonly store: HeldSessions;
  /** Moved on by whoever drops or replaces a session's room; an attempt that sees it move stops. */
  readonly epochs: Pick<Epochs, 'of'>;
  readonly api: Pick<typeof Api, 'get' | 'post'>;
  readonly notify: () => void;
  readonly prepareMicrophone: (session: ChannelAudio) => Promise<void>;
  readonly followTalkRight: (session: ChannelAudio) => Promise<void>;
  readonly stopMic: (channelId: number) => Promise<void>;
  readonly conferenceRelease: (session: ChannelAudio) => Promise<void>;
  readonly syncForeground: () => void;
}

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

/** The time runs from the connect's start, not from its wait for a turn behind other rooms. */
function withinConnectTime(clock: Clock, connect: (started: () => void) => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const connecting = connect(() => {
      timer = clock.setTimeout(() => reject(new RoomConnectTimeoutError()), connectTimeoutMs);
    });
    // A late result of an abandoned connect must not surface as an unhandled rejection.
    connecting.catch(() => undefined);
    connecting.then(resolve, reject).finally(() => {
      if (timer !== undefined) clock.clearTimeout(timer);
    });
  });
}

/** Each session's media room: connecting it, following what the room reports, disposing of it. */
export class Connection {
  constructor(private readonly needs: ConnectionNeeds) {}

  /** One connection attempt; the heartbeat repeats it for sessions that stay unconnected. */
  async ensureConnected(session: ChannelAudio, channel: Channel, hints: ConnectHints = {}): Promise<void> {
    const { store, epochs, api, rooms, clock, log, notify } = this.needs;
    if (session.connected || session.connecting || !store.holds(session)) return;
    session.connecting = true;
    session.error = null;
    notify();
    const channelId = session.channelId;
    const epoch = epochs.of(channelId);
    // A session that left the map (closed, unfollowed, shut down) must not get a room nobody disposes.
    const stale = () => epochs.of(channelId) !== epoch || !store.isCurrent(session);
    try {
      if (!hints.member && !session.removedFromRoom) {
        try {
          await api.post(`/channels/${channelId}/subscribe`, {});
        } catch {
          // Membership is the channels screen's business; listening goes on without it.
        }
        if (stale()) return;
      }
      session.channel = channel;
      const { url, token } =
        hints.access ?? readRoomAccess(await api.get(`/channels/${channelId}/livekit-token`));
      if (stale()) return;
      await this.destroyRoom(session);
      if (stale()) return;
      await rooms.prepare?.();
      if (stale()) return;
      const room = rooms.createRoom(roomOptions);
      const events = room.events();
      this.wireRoom(session, room, events);
      session.room = room;
      room.setOutputVolume(session.outputVolume);
      session.roomEvents = events;
      session.connected = false;
      if (session.viewOpen) room.hurry();
      await withinConnectTime(clock, (started) => room.connect(url, token, started));
      if (stale()) return await this.destroyRoom(session);
      await room.localParticipant?.setMicrophoneEnabled(false);
      if (stale()) return await this.destroyRoom(session);
      session.connected = true;
      session.removedFromRoom = false;
      session.audioBlocked = !room.canPlayAudio;
      session.error = null;
      // A conference prepares once its state says this user may take the floor.
      if (!session.isConference) void this.needs.prepareMicrophone(session);
    } catch (error) {
      // An attempt given up for a newer one (or a room disposed while it waited its turn) failed for no one.
      if (!signedOut(error) && !stale()) session.error = failureText(error, log);
    } finally {
      session.connecting = false;
      notify();
    }
  }

  private wireRoom(session: ChannelAudio, room: MediaRoom, events: MediaRoomEvents): void {
    const { notify, stopMic, followTalkRight, clock } = this.needs;
    events.onDisconnected((reason) => {
      session.connected = false;
      if (reason !== 'lost') session.removedFromRoom = true;
      session.error = endText(session, reason);
      if (session.transmitting) void stopMic(session.channelId);
      notify();
    });
    events.onAudioPlaybackChanged((canPlay) => {
      session.audioBlocked = !canPlay;
      notify();
    });
    events.onPublishRightChanged((canPublish) => {
      // Muted or the floor taken while on air: the transmission ends as a release would, and lets go.
      if (!canPublish && session.transmitting) void stopMic(session.channelId);
      else void followTalkRight(session);
    });
    events.onActiveSpeakersChanged((speakers) => {
      const self = room.localParticipant?.identity ?? null;
      const others = speakers.filter((speaker) => speaker.identity !== self);
      if (!session.isConference) {
        const known = new Set(session.activeSpeakers.map((speaker) => speaker.identity));
        for (const speaker of others) {
          if (known.has(speaker.identity)) continue;
          known.add(speaker.identity);
          session.journal.addHeard({
            edge: 'start',
            who: participantWho(speaker.identity),
            name: speaker.name !== '' ? speaker.name : speaker.identity,
            durationMs: 0,
            at: clock.now(),
          });
        }
      }
      session.activeSpeakers = others;
      notify();
    });
  }

  /** Leaves a push-to-talk transmission alone: callers end it first. */
  async destroyRoom(session: ChannelAudio): Promise<void> {
    if (session.isConference && session.transmitting) {
      session.transmitting = false;
      await this.needs.conferenceRelease(session);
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
    this.needs.syncForeground();
  }
}
