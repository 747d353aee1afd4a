import {
  ClientInfo,
  ClientInfo_SDK,
  JoinRequest,
  SessionDescription,
  SignalResponse,
  WrappedJoinRequest,
  WrappedJoinRequest_Compression,
} from '@livekit/protocol';
import { WebSocket } from 'ws';

type Message = NonNullable<SignalResponse['message']>;
type Kind = NonNullable<Message['case']>;
type ValueOf<K extends Kind> = Extract<Message, { case: K }>['value'];

/** A listener's first offer: one receive-only audio section, as a client that does not talk sends. */
function listenerOffer(): string {
  const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).slice(-2)).join(':');
  return [
    'v=0',
    'o=- 1 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'a=group:BUNDLE 0',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    'c=IN IP4 0.0.0.0',
    'a=ice-ufrag:test',
    'a=ice-pwd:testtesttesttesttesttest',
    `a=fingerprint:sha-256 ${fingerprint.toUpperCase()}`,
    'a=setup:actpass',
    'a=mid:0',
    'a=recvonly',
    'a=rtcp-mux',
    'a=rtpmap:111 opus/48000/2',
    '',
  ].join('\r\n');
}

function joinUrl(mediaUrl: string, token: string): string {
  const join = new JoinRequest({
    clientInfo: new ClientInfo({ sdk: ClientInfo_SDK.JS, protocol: 16 }),
    publisherOffer: new SessionDescription({ type: 'offer', sdp: listenerOffer(), id: 1 }),
  });
  const wrapped = new WrappedJoinRequest({
    joinRequest: join.toBinary(),
    compression: WrappedJoinRequest_Compression.NONE,
  });
  const query = new URLSearchParams({
    access_token: token,
    join_request: Buffer.from(wrapped.toBinary()).toString('base64url'),
  });
  return `${mediaUrl}/rtc/v1?${query}`;
}

/** A participant in a media room over the signalling socket alone, joined with a token the server issued. */
export class RoomClient {
  private readonly received: Message[] = [];
  private wake: () => void = () => undefined;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const { message } = SignalResponse.fromBinary(data);
      if (message.case) this.received.push(message);
      this.wake();
    });
    ws.on('close', () => this.wake());
  }

  /** Joins and waits for the join answer; rejects with the status of a refused upgrade. `ca`: for wss:// */
  static async join(
    mediaUrl: string,
    token: string,
    ca?: string,
  ): Promise<{ client: RoomClient; sid: string }> {
    const ws = new WebSocket(joinUrl(mediaUrl, token), ca ? { ca } : {});
    const client = await new Promise<RoomClient>((resolve, reject) => {
      ws.once('open', () => resolve(new RoomClient(ws)));
      ws.once('unexpected-response', (_request, reply) => {
        reply.destroy();
        reject(new Refused(reply.statusCode ?? 0));
      });
      ws.once('error', reject);
    });
    const joined = await client.next('join');
    return { client, sid: joined.participant?.sid ?? '' };
  }

  /** The HTTP status a join with this token is refused with, or 0 when it is let in. */
  static async refusal(mediaUrl: string, token: string): Promise<number> {
    try {
      const { client } = await RoomClient.join(mediaUrl, token);
      client.close();
      return 0;
    } catch (error) {
      if (error instanceof Refused) return error.status;
      throw error;
    }
  }

  /** The oldest message of this kind not yet taken, dropping those before it; fails after `timeoutMs`. */
  async next<K extends Kind>(kind: K, timeoutMs = 3000): Promise<ValueOf<K>> {
    const message = await this.first((m) => m.case === kind, timeoutMs, kind);
    return message.value as ValueOf<K>;
  }

  /** Waits until the media server says this participant may talk, or may not. */
  async permitted(sid: string, canPublish: boolean, timeoutMs = 3000): Promise<void> {
    await this.first(
      (m) =>
        m.case === 'update' &&
        m.value.participants.some((p) => p.sid === sid && p.permission?.canPublish === canPublish),
      timeoutMs,
      `permission canPublish=${canPublish}`,
    );
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** Resolves once the media server closed the socket. */
  async closed(timeoutMs = 3000): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    await this.within(timeoutMs, 'close', () => this.ws.readyState === WebSocket.CLOSED);
  }

  close(): void {
    this.ws.terminate();
  }

  private async first(match: (m: Message) => boolean, timeoutMs: number, what: string): Promise<Message> {
    let found: Message | undefined;
    await this.within(timeoutMs, what, () => {
      const index = this.received.findIndex(match);
      // What came before the match is stale by then: an older update must not answer a later wait.
      if (index >= 0) found = this.received.splice(0, index + 1).pop();
      return found !== undefined || this.ws.readyState === WebSocket.CLOSED;
    });
    if (!found) throw new Error(`the socket closed before ${what}`);
    return found;
  }

  private within(timeoutMs: number, what: string, done: () => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${what} within ${timeoutMs} ms`)), timeoutMs);
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        this.wake = () => undefined;
        resolve();
      };
      this.wake = check;
      check();
    });
  }
}

class Refused extends Error {
  constructor(readonly status: number) {
    super(`join refused with ${status}`);
  }
}
