import type { LogLine } from '../failureText';
import { failureText } from '../failureText';
import type { ChannelAudio } from './channelAudio';
import { viewOf, type PttSnapshot } from './snapshot';

/**
 * The engine's observable face. Snapshots are built lazily, once per notification, so a burst
 * of state changes between two redraws costs one copy.
 */
export class EngineObservers {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private cached: PttSnapshot | null = null;

  constructor(
    private readonly sessions: () => Iterable<ChannelAudio>,
    private readonly log: LogLine,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PttSnapshot => {
    this.cached ??= {
      version: this.version,
      sessions: new Map([...this.sessions()].map((session) => [session.channelId, viewOf(session)])),
    };
    return this.cached;
  };

  notify(): void {
    this.version += 1;
    this.cached = null;
    for (const listener of [...this.listeners]) {
      // One broken observer must not stop the engine half-way through an operation.
      try {
        listener();
      } catch (error) {
        this.log(`[PttListener] observer: ${failureText(error)}`);
      }
    }
  }
}
