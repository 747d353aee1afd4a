export interface Flushable {
  flush(): void;
}

/**
 * Streams with text waiting, written together once the event loop's current turn is over: the events of
 * one turn leave in one write per stream, as a write to a socket costs far more than the text it carries.
 * The next batch waits as long as the last one took, so that writing to many streams never takes more
 * than half the process's time and requests, the database and the bus keep moving; under load each
 * write then carries more events.
 */
export class WriteBatch {
  private readonly waiting = new Set<Flushable>();
  private scheduled = false;
  private nextAt = 0;

  add(stream: Flushable): void {
    this.waiting.add(stream);
    if (this.scheduled) return;
    this.scheduled = true;
    const wait = this.nextAt - performance.now();
    if (wait > 0) setTimeout(() => this.flush(), wait);
    else setImmediate(() => this.flush());
  }

  private flush(): void {
    const started = performance.now();
    this.scheduled = false;
    const streams = [...this.waiting];
    this.waiting.clear();
    for (const stream of streams) stream.flush();
    const ended = performance.now();
    this.nextAt = ended + (ended - started);
  }
}
