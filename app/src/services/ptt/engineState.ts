import type { TimerHandle } from '../../platform/clock';
import type { ChannelAudio } from './channelAudio';
import { Epochs } from './epochs';
import { FollowSteps } from './followSteps';
import { LiveStream } from './liveStream';

/** The held sessions as a concern that neither adds nor drops one reads them. */
export interface HeldSessions {
  readonly sessions: ReadonlyMap<number, ChannelAudio>;
  isCurrent(session: ChannelAudio): boolean;
  holds(session: ChannelAudio): boolean;
}

/** The held sessions as the concern that adds and drops them reads them. */
export interface SessionStore extends HeldSessions {
  readonly sessions: Map<number, ChannelAudio>;
}

/** The engine's own fields; each concern is handed the slice of it that it reads or writes. */
export class EngineState implements SessionStore {
  /** Insertion order is the order of every loop over the sessions. */
  readonly sessions = new Map<number, ChannelAudio>();
  /** Never cleared, not even by shutdown, so late work of an earlier run stays recognisable. */
  readonly epochs = new Epochs();
  /** Outlives shutdown too: a step queued before it still runs after the one ahead of it. */
  readonly followSteps = new FollowSteps();
  heartbeatTimer: TimerHandle | null = null;
  /** Down until the stream says otherwise; a shutdown puts it down again. */
  readonly liveStream = new LiveStream();
  /** Every shutdown moves it on: work begun under an earlier value belongs to an engine since stopped. */
  run = 0;
  /** The shutdown under way; a shutdown meanwhile joins it instead of tearing down twice. */
  shuttingDown: Promise<void> | null = null;
  /** The app is in front; behind another one it captures no microphone it does not transmit from. */
  inForeground = true;
  /** The newest start: the run it began and its loading, which a follow it reset waits for. */
  lastStart: { run: number; loading: Promise<void> } | null = null;

  /** A session dropped from the map (by closeView, unfollow or shutdown) is never current again. */
  isCurrent(session: ChannelAudio): boolean {
    return this.sessions.get(session.channelId) === session;
  }

  /** Current and still wanted: followed or on screen. */
  holds(session: ChannelAudio): boolean {
    return this.isCurrent(session) && (session.followed || session.viewOpen);
  }
}
