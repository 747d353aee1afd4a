/** The app's own build: the one this page runs and the one its address serves now. */
export interface AppBuild {
  running(): string | null;
  /** Rejects when the address cannot be reached; null when its reply names no build. */
  served(): Promise<string | null>;
  reload(): void;
  /** The build the page last reloaded itself for, kept across the reload. */
  readonly reloadedFor: { get(): string | null; set(build: string): void };
}
