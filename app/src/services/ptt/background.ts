import { Api } from '../api/api';
import { PttLifecycleObserver } from '../pttLifecycleObserver';
import type { PttListener } from './pttListener';
import { releaseSession } from './sessions';

/** Connection state does not matter: a held channel keeps the process alive while it reconnects. */
export function syncForeground(engine: PttListener): void {
  const held = [...engine.state.sessions.values()].some((session) => session.followed || session.viewOpen);
  const { foreground } = engine.deps;
  void (held ? foreground.start() : foreground.stop());
}

export function ensureLifecycleObserver(engine: PttListener): void {
  const { state, deps } = engine;
  if (state.lifecycleObserver) return;
  state.lifecycleObserver = new PttLifecycleObserver(engine);
  state.lifecycleObserver.register(deps.lifecycle);
}

export function removeLifecycleObserver(engine: PttListener): void {
  engine.state.lifecycleObserver?.remove();
  engine.state.lifecycleObserver = null;
}

/** Behind another app the open rooms let their microphones go; back in front they capture them again. */
export function setForeground(engine: PttListener, inForeground: boolean): void {
  const { state } = engine;
  if (state.inForeground === inForeground) return;
  state.inForeground = inForeground;
  for (const session of state.sessions.values()) {
    if (session.viewOpen) void engine.microphone.followTalkRight(session);
  }
}

/** An open room keeps its session, followed flag included. */
export async function unsubscribeAll(engine: PttListener): Promise<void> {
  const token = Api.token;
  const released = await engine.state.followSteps.runForAll(async () => {
    if (Api.token !== token) return [];
    try {
      await Api.unsubscribeAll();
    } catch {
      // The user stops hearing the channels even if the server did not record it.
    }
    if (Api.token !== token) return [];
    const dropped = [...engine.state.sessions.values()].filter((session) => !session.viewOpen);
    for (const session of dropped) session.followed = false;
    return dropped;
  });
  for (const session of released) {
    if (engine.state.isCurrent(session) && !session.viewOpen) await releaseSession(engine, session);
  }
  engine.notify();
}
