import type { AppBuild } from '../platform/appBuild/appBuild';
import type { PttSnapshot } from './ptt/snapshot';

/** What the engine is doing, read before a reload. */
export interface EngineActivity {
  subscribe(listener: () => void): () => void;
  getSnapshot(): PttSnapshot;
}

/**
 * Code that fails to arrive because the server now serves another build can only come with that
 * build: the page loads it, once per build so it never loops. It waits until no one is transmitting,
 * and while a room is open, until the user asks for the code that failed (or the room closes).
 * Failures with the same build served, or with the server out of reach, are left as they are.
 */
export class NewBuildReload {
  private asked = false;
  private checking = false;
  private waiting: { build: string; stopWatching: () => void } | null = null;

  constructor(
    private readonly build: AppBuild,
    private readonly engine: () => EngineActivity,
  ) {}

  /** A fetch of code failed; `asked` when a view waits for it, not only a fetch ahead of need. */
  async codeMissing(asked: boolean): Promise<void> {
    this.asked ||= asked;
    if (this.waiting) return this.reloadWhenIdle();
    if (this.checking) return;
    this.checking = true;
    const served = await this.build.served().catch(() => null);
    this.checking = false;
    const running = this.build.running();
    if (served === null || running === null || served === running) return this.forget();
    if (this.build.reloadedFor.get() === served) return this.forget();
    this.waiting = { build: served, stopWatching: this.engine().subscribe(() => this.reloadWhenIdle()) };
    this.reloadWhenIdle();
  }

  private reloadWhenIdle(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    const sessions = [...this.engine().getSnapshot().sessions.values()];
    if (sessions.some((session) => session.transmitting)) return;
    if (!this.asked && sessions.some((session) => session.viewOpen)) return;
    waiting.stopWatching();
    this.waiting = null;
    this.build.reloadedFor.set(waiting.build);
    this.build.reload();
  }

  private forget(): void {
    this.asked = false;
  }
}
