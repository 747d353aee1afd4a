/*
 * Runs one media server per harness and opens signalling clients against it, over either of two
 * negotiation paths. `start` has to come first, since joining and the control client need the
 * server's address; `join` then returns a member with its first offer already answered, ready for
 * `offer`. Opened clients are remembered so that `stop` can end them all.
 */
import { SessionDescription, type JoinResponse } from '@livekit/protocol';
import { RoomServiceClient, type VideoGrant } from 'livekit-server-sdk';
import type { MediaServer, MediaServerOptions } from '../../src/index.js';
import { quietLog, type RecordedLog } from './log.js';
import { startLoopbackServer } from './loopback-server.js';
import { clientOffer } from './sdp.js';
import { TestSignalClient } from './signal-client.js';
import { API_KEY, API_SECRET, roomToken } from './tokens.js';

/**
 * `v1` turns on the server's single peer connection and carries the first offer in the connect
 * request; `v0` sends that offer as a message after the join.
 */
export type Path = 'v0' | 'v1';

export interface Member {
  client: TestSignalClient;
  sid: string;
  token: string;
  join: JoinResponse;
}

export interface JoinOptions {
  room?: string;
  grant?: Partial<VideoGrant>;
  ttl?: number | string;
  sendCids?: string[];
}

/** A server on a free loopback port and the signalling clients a test opened against it. */
export class Harness {
  readonly log: RecordedLog = quietLog();
  private readonly clients: TestSignalClient[] = [];
  server!: MediaServer;
  /**
   * Just what the test passed to `start`, without the defaults merged in there.
   */
  options: Partial<MediaServerOptions> = {};

  constructor(readonly path: Path) {}

  async start(options: Partial<MediaServerOptions> = {}): Promise<this> {
    this.options = options;
    // The test's options are spread last and win over these short timeouts: `{ joinTimeoutMs: 2000
    // }` still leaves `resumeWindowMs` at 400. Passing another `log` leaves the harness's own one
    // unused by the server.
    this.server = await startLoopbackServer({
      singlePeerConnection: this.path === 'v1',
      joinTimeoutMs: 400,
      resumeWindowMs: 400,
      log: this.log,
      ...options,
    });
    return this;
  }

  /** Joins and completes the first negotiation, as the browser client does right after joining. */
  async join(identity: string, { room, grant, ttl, sendCids = [] }: JoinOptions = {}): Promise<Member> {
    // `ttl` is compared with undefined so that 0 reaches the token; a truthiness test would turn
    // it into the default.
    const token = await roomToken({
      identity,
      ...(room ? { room } : {}),
      ...(grant ? { grant } : {}),
      ...(ttl !== undefined ? { ttl } : {}),
    });
    const offerSdp = clientOffer({ sendCids });
    const client = await this.connect({ token, ...(this.path === 'v1' ? { offerSdp } : {}) });
    const join = await client.next('join');
    if (this.path === 'v0') {
      client.send({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp: offerSdp, id: 1 }) });
    }
    await client.next('answer');
    return { client, sid: join.participant!.sid, token, join };
  }

  async connect(options: {
    token: string;
    offerSdp?: string;
    reconnectSid?: string;
  }): Promise<TestSignalClient> {
    const client = await TestSignalClient.connect(this.server.url, { path: this.path, ...options });
    this.clients.push(client);
    return client;
  }

  /** Sends a renegotiation offer, as the client does after adding a track or sections. */
  async offer(
    member: Member,
    sendCids: string[],
    id: number,
    receiveSections = 3,
  ): Promise<SessionDescription> {
    // The answer is taken as the next one to arrive, not matched by `id`, so wait for each offer
    // before sending another. On `v0`, `join` has already used id 1.
    member.client.send({
      case: 'offer',
      value: new SessionDescription({ type: 'offer', sdp: clientOffer({ sendCids, receiveSections }), id }),
    });
    return member.client.next('answer');
  }

  get httpUrl(): string {
    return this.server.url.replace(/^ws/, 'http');
  }

  /** The server SDK's control client, signing with the server's key pair unless given a token. */
  roomService(token?: string): RoomServiceClient {
    return token
      ? new RoomServiceClient(this.httpUrl, undefined, undefined, { token })
      : new RoomServiceClient(this.httpUrl, API_KEY, API_SECRET);
  }

  async stop(): Promise<void> {
    // Clients go before the server. The `?.` below lets `stop` run after a `start` that failed.
    await Promise.all(this.clients.map((c) => c.terminate()));
    await this.server?.close();
  }
}
