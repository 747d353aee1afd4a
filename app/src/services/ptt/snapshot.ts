import type { Channel } from '../../models/channel';
import type { MediaParticipant } from '../../platform/mediaRoom';
import type { ChannelAudio } from './channelAudio';
import type { JournalLine } from './journal';

/** A frozen copy of one session, as screens read it. */
export interface ChannelAudioView {
  readonly channelId: number;
  readonly channel: Channel | null;
  /** The open room's channel as the server last described it, or null before the first read. */
  readonly freshChannel: Channel | null;
  readonly followed: boolean;
  readonly viewOpen: boolean;
  /** Whether the session holds a media room (connected or not). */
  readonly hasRoom: boolean;
  /** The room's remote participants in the room's order, read when the snapshot was taken. */
  readonly remoteParticipants: readonly MediaParticipant[];
  readonly connected: boolean;
  readonly connecting: boolean;
  readonly error: string | null;
  /** The room's audio waits for the user's permission to play ("Включить звук"). */
  readonly audioBlocked: boolean;
  readonly activeSpeakers: readonly MediaParticipant[];
  readonly speakerNames: readonly string[];
  /** Oldest first, at most 100 lines. */
  readonly journal: readonly JournalLine[];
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

const sameParticipant = (a: MediaParticipant, b: MediaParticipant) =>
  a.identity === b.identity && a.name === b.name;
const sameText = (a: string, b: string) => a === b;
const sameLine = (a: JournalLine, b: JournalLine) => a === b;

/** The earlier frozen list when nothing in it changed, so screens can tell an unchanged list by identity. */
function listOf<T>(
  earlier: readonly T[] | undefined,
  now: readonly T[],
  same: (a: T, b: T) => boolean,
): readonly T[] {
  if (earlier?.length === now.length && earlier.every((item, index) => same(item, now[index]!)))
    return earlier;
  return Object.freeze([...now]);
}

/**
 * The session as screens see it. An unchanged session keeps its earlier view object, and every
 * unchanged list keeps its earlier array, so memoised screen parts skip a notification about
 * something else.
 */
export function viewOf(session: ChannelAudio, earlier?: ChannelAudioView): ChannelAudioView {
  const view: ChannelAudioView = {
    channelId: session.channelId,
    channel: session.channel,
    freshChannel: session.freshChannel,
    followed: session.followed,
    viewOpen: session.viewOpen,
    hasRoom: session.room !== null,
    remoteParticipants: listOf(
      earlier?.remoteParticipants,
      session.room?.remoteParticipants ?? [],
      sameParticipant,
    ),
    connected: session.connected,
    connecting: session.connecting,
    error: session.error,
    audioBlocked: session.audioBlocked,
    activeSpeakers: listOf(earlier?.activeSpeakers, session.activeSpeakers, sameParticipant),
    speakerNames: listOf(earlier?.speakerNames, session.speakerNames, sameText),
    journal: listOf(earlier?.journal, session.journal.lines, sameLine),
    transmitting: session.transmitting,
    transmitStartedAt: session.transmitStartedAt,
    micError: session.micError,
    isConference: session.isConference,
    speakingCount: session.speakingCount,
    maxSpeakers: session.maxSpeakers,
    canSpeak: session.canSpeak,
    conferenceError: session.conferenceError,
  };
  if (earlier && (Object.keys(view) as (keyof ChannelAudioView)[]).every((key) => view[key] === earlier[key]))
    return earlier;
  return Object.freeze(view);
}
