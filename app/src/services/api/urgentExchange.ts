import { RequestTimeoutError } from './apiException';
import { exchange, type HttpExchange, type HttpReply } from './httpExchange';
import type { UrgentReply, UrgentRequest } from './urgentMessages';
import { NoConnectionError } from './transportErrors';

interface Waiting {
  request: HttpExchange;
  resolve: (reply: HttpReply) => void;
  reject: (error: Error) => void;
}

/**
 * Exchanges whose reply must not wait for the next frame. After a touch the browser holds the
 * page's network replies, and a worker's messages to it, until it has painted; a broadcast
 * channel's message is not held. So the request leaves from a worker and its reply comes back that way.
 */
class UrgentLine {
  private readonly worker: Worker;
  private readonly replies: BroadcastChannel;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  broken = false;

  constructor() {
    this.worker = new Worker(new URL('./urgentExchange.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onerror = () => this.breakDown();
    // Random values, unlike random UUIDs, exist outside secure contexts too.
    const [a, b] = crypto.getRandomValues(new Uint32Array(2));
    const channel = `urgent-replies-${a!.toString(36)}${b!.toString(36)}`;
    this.replies = new BroadcastChannel(channel);
    this.replies.onmessage = (event: MessageEvent<UrgentReply>) => this.settle(event.data);
    this.post({ kind: 'replies', channel });
  }

  send(request: HttpExchange): Promise<HttpReply> {
    const id = this.nextId++;
    const { method, url, headers, body, timeoutMs, clock } = request;
    return new Promise<HttpReply>((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        this.waiting.delete(id);
        this.post({ kind: 'abort', id });
        reject(new RequestTimeoutError(timeoutMs / 1000));
      }, timeoutMs);
      const settled =
        <T>(then: (value: T) => void) =>
        (value: T) => {
          clock.clearTimeout(timer);
          then(value);
        };
      this.waiting.set(id, { request, resolve: settled(resolve), reject: settled(reject) });
      this.post({ kind: 'send', id, method, url, headers, body });
    });
  }

  private post(request: UrgentRequest): void {
    this.worker.postMessage(request);
  }

  private settle(reply: UrgentReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if ('failure' in reply) waiting.reject(new NoConnectionError(new Error(reply.failure)));
    else waiting.resolve({ status: reply.status, body: new Uint8Array(reply.body) });
  }

  /** A worker that cannot start is no reason to lose a request: they go the ordinary way. */
  private breakDown(): void {
    this.broken = true;
    this.worker.terminate();
    this.replies.close();
    for (const { request, resolve, reject } of this.waiting.values()) exchange(request).then(resolve, reject);
    this.waiting.clear();
  }
}

let line: UrgentLine | null = null;
let unavailable = typeof Worker === 'undefined' || typeof BroadcastChannel === 'undefined';

/** Starts the line ahead of its first request, which would otherwise wait for the worker to load. */
export function prepareUrgentExchange(): void {
  if (line || unavailable) return;
  try {
    line = new UrgentLine();
  } catch {
    // A page that may not start workers sends these the ordinary way.
    unavailable = true;
  }
}

/** An exchange as `exchange` makes it, with its reply delivered before the frame a touch asked for. */
export function urgentExchange(request: HttpExchange): Promise<HttpReply> {
  prepareUrgentExchange();
  if (!line || line.broken) return exchange(request);
  return line.send(request);
}
