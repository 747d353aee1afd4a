import type { LiveEvent } from '../../models/liveEvent';
import { Api } from '../api/api';
import { apiEnvironment } from '../api/apiEnvironment';
import { failureDetail } from '../failureText';
import { LiveEventStream } from './liveEventStream';
import { sessionEndText } from './sessionEndText';

export type LiveEventListener = (event: LiveEvent) => void;

/**
 * The server's pushed changes for whoever shows them: the engine and the screens subscribe, the
 * main shell starts and stops the one stream. While it is down nothing is said: polling goes on.
 */
export class LiveEvents {
  private static shared: LiveEvents | null = null;

  static get instance(): LiveEvents {
    return (LiveEvents.shared ??= new LiveEvents());
  }

  private readonly listeners = new Set<LiveEventListener>();
  private readonly stream = new LiveEventStream({
    url: () => `${apiEnvironment.baseUrl}/events`,
    token: () => Api.token,
    get clock() {
      return apiEnvironment.clock;
    },
    log: (line) => apiEnvironment.log(line),
    random: Math.random,
    deliver: (event) => this.emit(event),
    caughtUp: (caughtUp) => this.emit({ kind: caughtUp ? 'ready' : 'stream_down' }),
    ended: (token, reason) => void this.endSignIn(token, reason),
  });

  start(): void {
    this.stream.start();
  }

  stop(): void {
    this.stream.stop();
  }

  subscribe(listener: LiveEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Also for tests, which play the server's part. */
  emit(event: LiveEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        apiEnvironment.log(`[LiveEvents] ${event.kind}: ${failureDetail(error)}`);
      }
    }
  }

  /**
   * As a refused REST call would: back to the sign-in screen, unless a newer sign-in holds the app.
   * The engine stops with the REST layer's end of the sign-in, not with an event of its own.
   */
  private async endSignIn(token: string, reason: string | null): Promise<void> {
    await Api.endRefusedSession(token, sessionEndText(reason));
  }
}
