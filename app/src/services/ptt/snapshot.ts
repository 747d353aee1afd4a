import type { Channel } from '../../models/channel';
import type { MediaParticipant } from '../../platform/mediaRoom';
import type { ChannelAudio } from './channelAudio';

/** A frozen copy of one session, as screens read it. */
export interface ChannelAudioView {
  readonly channelId: number;
  readonly channel: Channel | null;
  readonly followed: boolean;
  readonly viewOpen: boolean;
  /** Whether the session holds a media room (connected or not). */
  readonly hasRoom: boolean;
  /** The room's remote participants in the room's order, read when the snapshot was taken. */
  readonly remoteParticipants: readonly MediaParticipant[];
  readonly connected: boolean;
  readonly connecting: boolean;
  readonly error: string | null;
  readonly activeSpeakers: readonly MediaParticipant[];
  readonly speakerNames: readonly string[];
  readonly journal: readonly string[];
  readonly transmitting: boolean;
  readonly transmitStartedAt: number | null;
  readonly micError: string | null;
  readonly isConference: boolean;
  readonly speakingCount: number;
  readonly maxSpeakers: number;
  readonly canSpeak: boolean;
  readonly conferenceError: string | null;
}

export interface PttSnapshot {
  /** Grows with every notification. */
  readonly version: number;
  /** In the engine's insertion order. */
  readonly sessions: ReadonlyMap<number, ChannelAudioView>;
}

export function viewOf(session: ChannelAudio): ChannelAudioView {
  return Object.freeze({
    channelId: session.channelId,
    channel: session.channel,
    followed: session.followed,
    viewOpen: session.viewOpen,
    hasRoom: session.room !== null,
    remoteParticipants: Object.freeze([...(session.room?.remoteParticipants ?? [])]),
    connected: session.connected,
    connecting: session.connecting,
    error: session.error,
    activeSpeakers: Object.freeze([...session.activeSpeakers]),
    speakerNames: Object.freeze(session.speakerNames),
    journal: Object.freeze([...session.journal]),
    transmitting: session.transmitting,
    transmitStartedAt: session.transmitStartedAt,
    micError: session.micError,
    isConference: session.isConference,
    speakingCount: session.speakingCount,
    maxSpeakers: session.maxSpeakers,
    canSpeak: session.canSpeak,
    conferenceError: session.conferenceError,
  });
}
