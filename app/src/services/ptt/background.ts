import { PttLifecycleObserver, type TransmissionOwner } from '../pttLifecycleObserver';
import type { ChannelAudio } from './channelAudio';
import type { HeldSessions } from './engineState';
import type { PttDependencies } from './pttDependencies';

export interface BackgroundNeeds extends Pick<PttDependencies, 'foreground' | 'lifecycle'> {
  readonly store: HeldSessions;
  /** Written here only; the prepared microphone reads it. */
  readonly app: { inForeground: boolean };
  /** Whose transmissions end when the app leaves the front. */
  readonly owner: TransmissionOwner;
  readonly followTalkRight: (session: ChannelAudio) => Promise<void>;
}

/** The foreground service, the app's lifecycle, and the capture that stops behind another app. */
export class Background {
  private lifecycleObserver: PttLifecycleObserver | null = null;

  constructor(private readonly needs: BackgroundNeeds) {}

  /** Connection state does not matter: a held channel keeps the process alive while it reconnects. */
  syncForeground(): void {
    const { store, foreground } = this.needs;
    const held = [...store.sessions.values()].some((session) => session.followed || session.viewOpen);
    void (held ? foreground.start() : foreground.stop());
  }

  observeLifecycle(): void {
    if (this.lifecycleObserver) return;
    this.lifecycleObserver = new PttLifecycleObserver(this.needs.owner);
    this.lifecycleObserver.register(this.needs.lifecycle);
  }

  stopObservingLifecycle(): void {
    this.lifecycleObserver?.remove();
    this.lifecycleObserver = null;
  }

  /** Behind another app the open rooms let their microphones go; back in front they capture them again. */
  setForeground(inForeground: boolean): void {
    const { app, store, followTalkRight } = this.needs;
    if (app.inForeground === inForeground) return;
    app.inForeground = inForeground;
    for (const session of store.sessions.values()) {
      if (session.viewOpen) void followTalkRight(session);
    }
  }
}
