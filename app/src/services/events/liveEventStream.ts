import { readLiveEvent, type LiveEvent } from '../../models/liveEvent';
import type { Clock, TimerHandle } from '../../platform/clock';
import { failureDetail, type LogLine } from '../failureText';
import { reconnectDelayMs } from './reconnectDelay';
import { SseReader, type SseMessage } from './sseReader';

/** Keep-alives come every 25 s: twice that in silence means the connection died without telling. */
export const silenceLimitMs = 60_000;
/** A stream that lived this long was healthy: its end starts the backoff from the shortest wait again. */
export const healthyStreamMs = 60_000;

export interface LiveEventStreamNeeds {
  readonly url: () => string;
  /** The bearer token to open with, or null when nobody is signed in. */
  readonly token: () => string | null;
  readonly clock: Clock;
  readonly log: LogLine;
  readonly random: () => number;
  /** Each event in the order the server sent it; never after `stop`. */
  readonly deliver: (event: LiveEvent) => void;
  /**
   * True once a connection has sent whatever was missed (or a resync), false when that connection
   * ends and a new one is tried; never after `stop`.
   */
  readonly caughtUp: (caughtUp: boolean) => void;
  /**
   * The sign-in this token belongs to ended elsewhere (a 401, a ban, a password changed); the stream
   * has stopped. `reason` is the server's word for why, null for a bare 401. Not called for the
   * app's own sign-out.
   */
  readonly ended: (token: string, reason: string | null) => void;
}

function endedReason(data: string): string | null {
  try {
    const reason = (JSON.parse(data) as { reason?: unknown } | null)?.reason;
    return typeof reason === 'string' ? reason : null;
  } catch {
    return null;
  }
}

class StreamEnded extends Error {
  constructor(status: number) {
    super(`event stream answered ${status}`);
  }
}

/**
 * The one long-lived event stream of a signed-in app: read with fetch, since the token goes in a
 * header. Reconnects with backoff and the last id read, so the server resumes or says `resync`.
 */
export class LiveEventStream {
  /** Moves on at every start and stop: work of an earlier connection finds it changed and stops. */
  private run = 0;
  private running = false;
  private lastId: string | null = null;
  private failures = 0;
  private abort: AbortController | null = null;
  private retryTimer: TimerHandle | null = null;
  private silenceTimer: TimerHandle | null = null;

  constructor(private readonly needs: LiveEventStreamNeeds) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.run += 1;
    // A new sign-in resumes nothing of an earlier one.
    this.lastId = null;
    this.failures = 0;
    void this.connect(this.run);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.run += 1;
    this.abort?.abort();
    this.abort = null;
    this.clearTimer('retryTimer');
    this.clearTimer('silenceTimer');
  }

  private async connect(run: number): Promise<void> {
    const token = this.needs.token();
    if (token === null) {
      this.stop();
      return;
    }
    const abort = new AbortController();
    this.abort = abort;
    const headers: Record<string, string> = { Accept: 'text/event-stream', Authorization: `Bearer ${token}` };
    if (this.lastId !== null) headers['Last-Event-ID'] = this.lastId;
    let openedAt: number | null = null;
    this.heard(run, abort);
    try {
      const response = await fetch(this.needs.url(), { headers, cache: 'no-store', signal: abort.signal });
      if (this.run !== run) return;
      if (response.status === 401) {
        this.endSignIn(token, null);
        return;
      }
      if (response.status !== 200 || !response.body) throw new StreamEnded(response.status);
      openedAt = this.needs.clock.now();
      await this.read(response.body, run, abort, token);
    } catch (error) {
      if (this.run !== run) return;
      this.needs.log(`[LiveEvents] stream: ${failureDetail(error)}`);
    }
    if (this.run !== run) return;
    abort.abort();
    if (openedAt !== null) {
      this.needs.caughtUp(false);
      if (this.needs.clock.now() - openedAt >= healthyStreamMs) this.failures = 0;
    }
    this.retry(run);
  }

  private async read(
    body: ReadableStream<Uint8Array>,
    run: number,
    abort: AbortController,
    token: string,
  ): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const sse = new SseReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (this.run !== run || done) return;
      this.heard(run, abort);
      for (const message of sse.push(decoder.decode(value, { stream: true }))) {
        this.take(message, token);
        if (this.run !== run) return;
      }
    }
  }

  private take(message: SseMessage, token: string): void {
    if (message.id !== null) this.lastId = message.id;
    if (message.event === 'ready') {
      this.needs.caughtUp(true);
      return;
    }
    if (message.event === 'session_ended') {
      const reason = endedReason(message.data);
      // The app's own sign-out, under way: it goes to the sign-in screen by itself.
      if (reason === 'signed_out') this.stop();
      else this.endSignIn(token, reason);
      return;
    }
    let event: LiveEvent | null;
    try {
      event = readLiveEvent(message.event, message.data);
    } catch (error) {
      this.needs.log(`[LiveEvents] ${message.event}: ${failureDetail(error)}`);
      return;
    }
    if (event) this.needs.deliver(event);
  }

  private endSignIn(token: string, reason: string | null): void {
    this.stop();
    this.needs.ended(token, reason);
  }

  /** Traffic, keep-alives included: the silence watch starts over. */
  private heard(run: number, abort: AbortController): void {
    this.clearTimer('silenceTimer');
    this.silenceTimer = this.needs.clock.setTimeout(() => {
      if (this.run === run) abort.abort();
    }, silenceLimitMs);
  }

  private retry(run: number): void {
    this.clearTimer('silenceTimer');
    this.failures += 1;
    const delay = reconnectDelayMs(this.failures, this.needs.random);
    this.retryTimer = this.needs.clock.setTimeout(() => {
      this.retryTimer = null;
      if (this.run === run) void this.connect(run);
    }, delay);
  }

  private clearTimer(name: 'retryTimer' | 'silenceTimer'): void {
    const timer = this[name];
    if (timer === null) return;
    this.needs.clock.clearTimeout(timer);
    this[name] = null;
  }
}
