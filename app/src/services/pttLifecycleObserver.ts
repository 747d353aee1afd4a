import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';

export interface TransmissionOwner {
  sessionIds(): number[];
  stopMic(channelId: number): Promise<void>;
  /** Whether the app is in front: behind another one it keeps no microphone captured. */
  setForeground(inForeground: boolean): void;
}

/** Ends the user's own transmissions whenever the application leaves the foreground. */
export class PttLifecycleObserver {
  private unregister: (() => void) | null = null;

  constructor(private readonly engine: TransmissionOwner) {}

  register(lifecycle: AppLifecycle): void {
    // While a subscription is held, another register adds none, so remove has just one to end.
    this.unregister ??= lifecycle.subscribe((state) => this.onStateChange(state));
  }

  remove(): void {
    this.unregister?.();
    this.unregister = null;
  }

  onStateChange(state: LifecycleState): void {
    this.engine.setForeground(state === 'resumed');
    if (state === 'resumed') return;
    for (const channelId of this.engine.sessionIds()) void this.engine.stopMic(channelId);
  }
}
