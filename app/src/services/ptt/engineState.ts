import type { TimerHandle } from '../../platform/clock';
import type { PttLifecycleObserver } from '../pttLifecycleObserver';
import type { ChannelAudio } from './channelAudio';
import { Epochs } from './epochs';

/** The engine's own fields; every concern of the engine reads and writes this one record. */
export class EngineState {
  /** Insertion order is the order of every loop over the sessions. */
  readonly sessions = new Map<number, ChannelAudio>();
  /** Never cleared, not even by shutdown, so late work of an earlier run stays recognisable. */
  readonly epochs = new Epochs();
  heartbeatTimer: TimerHandle | null = null;
  shuttingDown = false;
  lifecycleObserver: PttLifecycleObserver | null = null;
}
