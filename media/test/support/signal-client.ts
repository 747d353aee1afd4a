/*
 * Speaks the signalling protocol from Node and lets tests wait for particular server messages. The
 * connection options become a URL, and the client is created once the socket opens. Incoming
 * messages go into a queue that `next` consumes and into a full record that serves `history` and
 * late listeners. Waiting calls sleep until a message, a close or their deadline wakes them, then
 * search the queue again.
 */
import {
  ClientInfo,
  ClientInfo_SDK,
  JoinRequest,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  WrappedJoinRequest,
  WrappedJoinRequest_Compression,
} from '@livekit/protocol';
import { WebSocket } from 'ws';

type Response = NonNullable<SignalResponse['message']>;
type Request = NonNullable<SignalRequest['message']>;
type Case = NonNullable<Response['case']>;
/**
 * Picks the payload type belonging to one message kind, so `next('join')` is typed as a join
 * response.
 */
type ValueOf<C extends Case> = Extract<Response, { case: C }>['value'];

export interface ConnectOptions {
  token: string;
  path?: 'v0' | 'v1';
  offerSdp?: string;
  reconnectSid?: string;
}

/**
 * v0 spells its settings out as query parameters, while v1 packs them into one protobuf message.
 */
export function signalUrl(
  serverUrl: string,
  { token, path = 'v1', offerSdp, reconnectSid }: ConnectOptions,
): string {
  const query = new URLSearchParams({ access_token: token });
  if (path === 'v0') {
    if (reconnectSid) query.set('reconnect', '1');
    if (reconnectSid) query.set('sid', reconnectSid);
    query.set('protocol', '16');
    return `${serverUrl}/rtc?${query}`;
  }
  const join = new JoinRequest({
    clientInfo: new ClientInfo({ sdk: ClientInfo_SDK.JS, protocol: 16 }),
    reconnect: !!reconnectSid,
    participantSid: reconnectSid ?? '',
    ...(offerSdp ? { publisherOffer: new SessionDescription({ type: 'offer', sdp: offerSdp, id: 1 }) } : {}),
  });
  const wrapped = new WrappedJoinRequest({
    joinRequest: join.toBinary(),
    compression: WrappedJoinRequest_Compression.NONE,
  });
  // The join request is serialised inside a wrapper that names its compression. Base64url needs no
  // escaping in a query.
  query.set('join_request', Buffer.from(wrapped.toBinary()).toString('base64url'));
  return `${serverUrl}/rtc/v1?${query}`;
}

/** A signalling client speaking protobuf over a WebSocket, the way the browser client does. */
export class TestSignalClient {
  /** Messages not yet handed out by `next`. */
  private readonly received: Response[] = [];
  /**
   * Never shortened, unlike `received`, so messages already taken by `next` can still be replayed.
   */
  private readonly all: Response[] = [];
  private waiters: (() => void)[] = [];
  private listeners: ((message: Response) => void)[] = [];
  readonly closed: Promise<void>;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const message = SignalResponse.fromBinary(data).message;
      if (message.case) {
        this.received.push(message);
        this.all.push(message);
        // Listeners run before waiters are woken, so they see a message before the `next` call it
        // satisfies continues.
        for (const listener of this.listeners) listener(message);
      }
      this.wake();
    });
    this.closed = new Promise((resolve) => ws.once('close', () => resolve()));
    // Waking on close makes a pending `next` fail at once instead of sitting out its timeout.
    void this.closed.then(() => this.wake());
  }

  static connect(serverUrl: string, options: ConnectOptions): Promise<TestSignalClient> {
    const ws = new WebSocket(signalUrl(serverUrl, options));
    return new Promise((resolve, reject) => {
      // The message handler is attached within the `open` event itself, so a message the server
      // sends right away is not missed.
      ws.once('open', () => resolve(new TestSignalClient(ws)));
      ws.once('unexpected-response', (_req, res) =>
        reject(new Error(`upgrade refused with ${res.statusCode}`)),
      );
      ws.once('error', reject);
    });
  }

  /** The HTTP status a refused upgrade answers with. */
  static refusal(serverUrl: string, options: ConnectOptions): Promise<number> {
    const ws = new WebSocket(signalUrl(serverUrl, options));
    return new Promise((resolve, reject) => {
      ws.once('open', () => {
        ws.close();
        reject(new Error('upgrade was accepted'));
      });
      ws.once('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
        res.destroy();
      });
      ws.once('error', () => undefined);
    });
  }

  /** Calls `listener` with every message, those already received first, besides keeping them for `next`. */
  onMessage(listener: (message: Response) => void): void {
    // Replay and registration happen in one synchronous run, so no message can fall between them
    // or be delivered twice.
    for (const message of this.all) listener(message);
    this.listeners.push(listener);
  }

  send(message: Request): void {
    this.ws.send(new SignalRequest({ message }).toBinary());
  }

  /**
   * Skips the protobuf encoding, so a test can send malformed or text frames.
   */
  sendRaw(data: Buffer | string): void {
    this.ws.send(data);
  }

  /** The oldest message of kind `kind` not yet handed out; fails after `timeoutMs`. */
  async next<C extends Case>(kind: C, timeoutMs = 5000): Promise<ValueOf<C>> {
    const found = await this.waitFor((m) => m.case === kind, timeoutMs, kind);
    return found.value as ValueOf<C>;
  }

  /** Every message received so far, in order. */
  get history(): Response[] {
    // A copy, so callers keep a stable snapshot and cannot alter the record.
    return [...this.all];
  }

  /** Resolves when the server closed the socket; fails after `timeoutMs`. */
  async waitClosed(timeoutMs = 5000): Promise<void> {
    await Promise.race([
      this.closed,
      new Promise((_, reject) => setTimeout(() => reject(new Error('socket still open')), timeoutMs)),
    ]);
  }

  close(): Promise<void> {
    this.ws.close();
    return this.closed;
  }

  /** Drops the connection without a closing handshake, as a lost network does. */
  terminate(): Promise<void> {
    this.ws.terminate();
    return this.closed;
  }

  private async waitFor(match: (m: Response) => boolean, timeoutMs: number, what: string): Promise<Response> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.received.findIndex(match);
      // Removes just the match: with `join` and `answer` queued, asking for `answer` leaves `join`
      // for a later call. The search precedes the checks below, so a message that came before the
      // close is still returned.
      if (index >= 0) return this.received.splice(index, 1)[0]!;
      const left = deadline - Date.now();
      if (left <= 0 || this.ws.readyState === WebSocket.CLOSED) throw new Error(`no ${what} message arrived`);
      await new Promise<void>((resolve) => {
        // Expiry only resumes the loop, which looks at the queue one last time before it throws.
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private wake(): void {
    // The list is swapped before the callbacks run, so calls that find no match and wait again
    // register for the next wake-up.
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
