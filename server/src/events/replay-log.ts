import type { LiveEvent } from './kinds.js';

/**
 * The latest events in the order the bus delivered them, for streams that reconnect naming the last one
 * they saw. A start of its own marks the position before the first event, so that a stream opened on an
 * empty log can still resume here.
 */
export class ReplayLog {
  private readonly events: LiveEvent[] = [];
  private readonly positions = new Map<string, number>();
  /** Position of events[0]. */
  private first = 1;
  /** Counts gaps, so that a start from before one is not taken for a start after it. */
  private generation = 0;

  constructor(
    private readonly capacity: number,
    private readonly origin: string,
  ) {}

  append(event: LiveEvent): void {
    this.events.push(event);
    this.positions.set(event.id, this.first + this.events.length - 1);
    if (this.events.length > this.capacity) {
      this.positions.delete(this.events.shift()!.id);
      this.first += 1;
    }
  }

  /** The id a stream opened now has seen up to. */
  head(): string {
    return this.events.at(-1)?.id ?? this.originId();
  }

  /** The events after `id`, or null when it is unknown here (too old, or from before this process started). */
  after(id: string): LiveEvent[] | null {
    if (id === this.originId()) return this.first === 1 ? [...this.events] : null;
    const position = this.positions.get(id);
    return position === undefined ? null : this.events.slice(position - this.first + 1);
  }

  /** After a gap in what the bus delivered, nothing before it may be resumed from. */
  clear(): void {
    this.events.length = 0;
    this.positions.clear();
    this.first = 1;
    this.generation += 1;
  }

  private originId(): string {
    return `${this.origin}.${this.generation}.start`;
  }
}
