/** A step's place in line: it can be moved ahead of the others, or leave before it started. */
export interface StepPlace<T> {
  readonly done: Promise<T>;
  /**
   * The step starts now if it still waits, beyond the limit; while a hurried step runs, no other waiting
   * step starts, for as long as the line's hold lasts.
   */
  hurry(): void;
  /** A step that has not started never will, and `done` fails with `reason`; a running one goes on. */
  leave(reason: Error): void;
}

class Place<T> implements StepPlace<T> {
  state: 'waiting' | 'running' | 'gone' = 'waiting';
  urgent = false;
  readonly done: Promise<T>;
  private settle!: { resolve(value: T): void; reject(reason: unknown): void };

  constructor(
    private readonly steps: LimitedSteps,
    private readonly step: () => Promise<T>,
  ) {
    this.done = new Promise<T>((resolve, reject) => (this.settle = { resolve, reject }));
  }

  start(): void {
    this.state = 'running';
    const { resolve, reject } = this.settle;
    // A step that throws before its first await fails its own caller like any other.
    new Promise<T>((run) => run(this.step()))
      .finally(() => {
        this.state = 'gone';
        this.steps.settled(this);
      })
      .then(resolve, reject);
  }

  hurry(): void {
    if (this.state === 'gone' || this.urgent) return;
    this.urgent = true;
    this.steps.hurried(this);
  }

  /** Past its hold a hurried step that still runs is one of the others again. */
  calmDown(): void {
    this.urgent = false;
  }

  leave(reason: Error): void {
    if (this.state !== 'waiting') return;
    this.state = 'gone';
    this.steps.left(this);
    this.settle.reject(reason);
  }
}

/**
 * Runs at most `limit` of the steps handed to it at once; the others wait and start in the order they came,
 * each as soon as a running one settles. A step's result or failure goes to its own caller.
 * A hurried step holds the others back for `holdMs` at most, so one that hangs cannot stop the line.
 */
export class LimitedSteps {
  private readonly running = new Set<Place<unknown>>();
  private readonly waiting: Array<Place<unknown>> = [];

  constructor(
    private readonly limit: number,
    private readonly holdMs = Infinity,
  ) {}

  run<T>(step: () => Promise<T>): Promise<T> {
    return this.enter(step).done;
  }

  enter<T>(step: () => Promise<T>): StepPlace<T> {
    const place = new Place(this, step);
    if (this.hasRoom()) this.begin(place);
    else this.waiting.push(place);
    return place;
  }

  /** @internal */
  hurried(place: Place<unknown>): void {
    if (Number.isFinite(this.holdMs)) {
      const hold = setTimeout(() => {
        place.calmDown();
        this.fill();
      }, this.holdMs);
      void place.done.catch(() => undefined).finally(() => clearTimeout(hold));
    }
    if (place.state !== 'waiting') return;
    this.left(place);
    this.begin(place);
  }

  /** @internal */
  left(place: Place<unknown>): void {
    this.waiting.splice(this.waiting.indexOf(place), 1);
  }

  /** @internal */
  settled(place: Place<unknown>): void {
    this.running.delete(place);
    this.fill();
  }

  // Every place freed goes straight to the next waiting steps, so a newcomer cannot take it first.
  private fill(): void {
    while (this.hasRoom() && this.waiting.length > 0) this.begin(this.waiting.shift()!);
  }

  private begin(place: Place<unknown>): void {
    this.running.add(place);
    place.start();
  }

  private hasRoom(): boolean {
    if (this.running.size >= this.limit) return false;
    for (const place of this.running) if (place.urgent) return false;
    return true;
  }
}
