/** Code that could not be fetched (no network, or a new build replaced the files); says so in Russian. */
export class CodeLoadError extends Error {
  override readonly name = 'CodeLoadError';

  constructor(message: string, cause: unknown) {
    super(message, { cause });
  }

  override toString(): string {
    return this.message;
  }
}

/** Told of each failed fetch, and whether a need waited for it (not only a prefetch). */
let failureListener: ((asked: boolean) => void) | null = null;

/** Hands every later fetch failure of any deferred code to `listener`. */
export function onCodeLoadFailure(listener: (asked: boolean) => void): void {
  failureListener = listener;
}

/**
 * Code kept out of the first screen's script and fetched on first need: one fetch at a time,
 * kept once it has arrived, fetched anew by the next `load` after a failure.
 */
export class DeferredCode<T> {
  private arrived: { value: T } | null = null;
  private fetching: Promise<T> | null = null;
  /** Whether a need, not only a prefetch, waits for the fetch under way. */
  private asked = false;

  constructor(
    private readonly fetch: () => Promise<T>,
    /** What the user is told when the fetch fails. */
    private readonly failureText: string,
  ) {}

  /** The code once it has arrived, so a view can show it in the same frame; undefined before. */
  get loaded(): T | undefined {
    return this.arrived?.value;
  }

  load(): Promise<T> {
    return this.fetchOnce(true);
  }

  /** Fetches ahead of need; a failure is left for the need itself to report and retry. */
  prefetch(): void {
    this.fetchOnce(false).catch(() => undefined);
  }

  private fetchOnce(asked: boolean): Promise<T> {
    if (this.arrived) return Promise.resolve(this.arrived.value);
    if (!this.fetching) this.asked = false;
    this.asked ||= asked;
    this.fetching ??= this.fetch().then(
      (value) => {
        this.arrived = { value };
        this.fetching = null;
        return value;
      },
      (error: unknown) => {
        this.fetching = null;
        failureListener?.(this.asked);
        throw new CodeLoadError(this.failureText, error);
      },
    );
    return this.fetching;
  }
}
