import type { LogLine } from '../failureText';
import { failureDetail } from '../failureText';
import type { ChannelAudio } from './channelAudio';
import { viewOf, type PttSnapshot } from './snapshot';

/**
 * The engine's observable face. Snapshots are built lazily, once per notification, so a burst
 * of state changes between two redraws costs one copy; each is built against the one before, so
 * a session that did not change keeps its view object.
 */
export class EngineObservers {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private snapshot: PttSnapshot | null = null;
  private stale = true;

  constructor(
    private readonly sessions: () => Iterable<ChannelAudio>,
    private readonly log: LogLine,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PttSnapshot => {
    if (this.snapshot && !this.stale) return this.snapshot;
    const earlier = this.snapshot?.sessions;
    this.stale = false;
    this.snapshot = {
      version: this.version,
      sessions: new Map(
        [...this.sessions()].map((session) => [
          session.channelId,
          viewOf(session, earlier?.get(session.channelId)),
        ]),
      ),
    };
    return this.snapshot;
  };

  notify(): void {
    this.version += 1;
    this.stale = true;
    for (const listener of [...this.listeners]) {
      // One broken observer must not stop the engine half-way through an operation.
      try {
        listener();
      } catch (error) {
        this.log(`[PttListener] observer: ${failureDetail(error)}`);
      }
    }
  }
}
