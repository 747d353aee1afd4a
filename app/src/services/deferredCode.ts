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

/**
 * Code kept out of the first screen's script and fetched on first need: one fetch at a time,
 * kept once it has arrived, fetched anew by the next `load` after a failure.
 */
export class DeferredCode<T> {
  private arrived: { value: T } | null = null;
  private fetching: Promise<T> | null = null;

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
    if (this.arrived) return Promise.resolve(this.arrived.value);
    this.fetching ??= this.fetch().then(
      (value) => {
        this.arrived = { value };
        this.fetching = null;
        return value;
      },
      (error: unknown) => {
        this.fetching = null;
        throw new CodeLoadError(this.failureText, error);
      },
    );
    return this.fetching;
  }

  /** Fetches ahead of need; a failure is left for the need itself to report and retry. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }
}
