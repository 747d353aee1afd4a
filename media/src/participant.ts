/*
 * Keeps the server's state for one client: its signalling socket, its media transport, the tracks
 * it publishes and those it receives. Client requests enter through onRequest, transport events
 * through the callbacks given to createTransport, and the room drives subscriptions. A track is
 * published once both its announcement and its media are there, in either order, matched by client
 * track id. The socket may be lost and replaced within the resume window without touching the
 * media. Failures, evictions and departures end in close, which tears down once.
 */
import type { AddTrackRequest } from '@livekit/protocol';
import {
  DisconnectReason,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  ParticipantUpdate,
  RequestResponse,
  RequestResponse_Reason,
  TrackInfo,
  TrackPublishedResponse,
  TrackSource,
  TrackSubscribed,
  TrackType,
  TrackUnpublishedResponse,
  type SignalRequest,
} from '@livekit/protocol';
import type { MediaStreamTrack } from 'werift';
import { TrackForwarder } from './forwarding.js';
import { newSid } from './ids.js';
import type { Member, PublishedTrack, Room } from './rooms.js';
import type { SignalSocket } from './signal-socket.js';
import type { Grant, Permission } from './token.js';
import { TokenRefresh, type TokenMint } from './token-refresh.js';
import { TrackRecorder, type RecorderSettings } from './track-recorder.js';
import type { MediaTransport, Response, TransportEvents } from './transport.js';
import type { MediaLog } from './types.js';

type Request = NonNullable<SignalRequest['message']>;

export interface ParticipantSettings {
  log: MediaLog;
  /**
   * How long a participant without a socket is kept before it is closed.
   */
  resumeWindowMs: number;
  /**
   * How long the client has to send its first offer when the join request carried none.
   */
  joinTimeoutMs: number;
  mintToken: TokenMint;
  /** Records every transmission of the member's tracks; none without. */
  recorder: RecorderSettings | undefined;
  createTransport(events: TransportEvents): MediaTransport;
}

interface IncomingMedia {
  track: MediaStreamTrack;
  levelId: number | undefined;
}

/**
 * Created by an addTrack request, so `info` exists before any media does. `media` and `published`
 * are set together in publish; `media` is kept so that withdrawTracks can hold it back for a later
 * announcement.
 */
interface OwnTrack {
  info: TrackInfo;
  published?: PublishedTrack;
  media?: IncomingMedia;
}

/** Requests that need no answer from an audio-only server. */
const IGNORED = new Set<Request['case']>([
  'subscription',
  'trackSetting',
  'updateLayers',
  'subscriptionPermission',
  'syncState',
  'simulate',
  'updateMetadata',
  'updateAudioTrack',
  'updateVideoTrack',
]);

/** One member of a room: its signalling socket (while it has one), its media and its tracks. */
export class Participant implements Member {
  readonly sid = newSid('PA');
  private readonly joinedAt = Date.now();
  private state = ParticipantInfo_State.JOINING;
  /**
   * Raised before changed info is broadcast, so the update carries a higher number than the one
   * before the change.
   */
  private version = 1;
  /**
   * Undefined between losing a socket and resuming, and after close.
   */
  private signal?: SignalSocket;
  private readonly transport: MediaTransport;
  /** Own tracks by client track id (cid). */
  private readonly tracks = new Map<string, OwnTrack>();
  /** Media that arrived before the client announced its track, or while it may not publish. */
  private readonly unclaimedMedia = new Map<string, IncomingMedia>();
  /**
   * Filled before the transport has produced a sender, so it also holds subscriptions that are
   * still being set up.
   */
  private readonly subscriptions = new Set<PublishedTrack>();
  private resumeTimer?: NodeJS.Timeout;
  private joinTimer?: NodeJS.Timeout;
  private disconnectReason = DisconnectReason.UNKNOWN_REASON;
  private closed = false;
  /** Replaced, never changed in place, so a token being signed can tell it went stale. */
  private permission: Permission;
  private readonly tokenRefresh: TokenRefresh;

  constructor(
    readonly grant: Grant,
    readonly room: Room,
    private readonly settings: ParticipantSettings,
    private readonly onClosed: (participant: Participant) => void,
  ) {
    this.transport = settings.createTransport({
      send: (message) => this.send(message),
      incomingTrack: (cid, track, levelId) => this.onIncomingTrack(cid, track, levelId),
      connected: () => this.onConnected(),
      // An id with no announced track gives true, because `!undefined` is true; only a track
      // announced with disableDtx gives false.
      usesDtx: (cid) => !this.tracks.get(cid)?.info.disableDtx,
      failed: (reason) => this.drop(reason),
    });
    this.permission = {
      canPublish: grant.canPublish,
      canSubscribe: grant.canSubscribe,
      canPublishData: grant.canPublishData,
    };
    this.tokenRefresh = new TokenRefresh(grant, {
      mint: settings.mintToken,
      // Read through a function so that a refresh sees the rights in force at that moment, not
      // those the grant started with.
      permission: () => this.permission,
      // The result tells whether a socket was there to take the token; false means nothing was
      // sent.
      deliver: (token) => {
        if (!this.signal) return false;
        this.signal.send({ case: 'refreshToken', value: token });
        return true;
      },
      failed: (error) =>
        settings.log.error('could not sign a refreshed token', {
          participant: this.sid,
          error: error instanceof Error ? error.message : String(error),
        }),
    });
  }

  get identity(): string {
    return this.grant.identity;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Tracks that were announced but have no media yet are left out, so others see only what they
   * can be subscribed to. Both join times describe the same instant: 1700000000999 ms gives
   * joinedAt 1700000000 and joinedAtMs 1700000000999.
   */
  info(): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.grant.identity,
      name: this.grant.name,
      metadata: this.grant.metadata,
      state: this.state,
      tracks: [...this.tracks.values()].filter((t) => t.published).map((t) => t.info),
      joinedAt: BigInt(Math.floor(this.joinedAt / 1000)),
      joinedAtMs: BigInt(this.joinedAt),
      version: this.version,
      isPublisher: [...this.tracks.values()].some((t) => t.published),
      disconnectReason: this.disconnectReason,
      permission: new ParticipantPermission(this.permission),
    });
  }

  /** Takes over a signalling socket: the first one at join, a new one on resume. */
  attach(signal: SignalSocket): void {
    // Without this, the timer started when the old socket closed would end a participant that has
    // already come back.
    clearTimeout(this.resumeTimer);
    const previous = this.signal;
    // The new socket is stored before the old one is closed. When the old one then reports its
    // closing, onSignalClosed sees that it is no longer the current socket and starts no resume
    // timer.
    this.signal = signal;
    previous?.close();
    signal.attach({
      request: (message) => this.onRequest(message),
      malformed: (reason) => this.drop(reason),
      unknown: () =>
        this.settings.log.warn('ignored an unknown signalling request', { participant: this.sid }),
      closed: () => this.onSignalClosed(signal),
    });
    // Only a resume: the first socket gets its first refresh on schedule.
    if (this.state !== ParticipantInfo_State.JOINING) this.tokenRefresh.resumed();
  }

  /** Called once the join answer went out: a client that never starts negotiating is dropped. */
  expectNegotiation(): void {
    // Only handleOffer and close clear this timer.
    this.joinTimer = setTimeout(() => this.drop('no negotiation after join'), this.settings.joinTimeoutMs);
  }

  /**
   * Without a socket the message is dropped, not queued. A resuming client is sent the current
   * participant infos by Sessions instead.
   */
  send(message: Response): void {
    this.signal?.send(message);
  }

  /**
   * Used both for an offer that came with the join request and for later offer requests. An offer
   * the transport rejects ends the participant.
   */
  handleOffer(offer: Parameters<MediaTransport['handleOffer']>[0]): void {
    clearTimeout(this.joinTimer);
    this.transport.handleOffer(offer).catch((error: unknown) => this.drop('offer failed', error));
  }

  subscribeTo(track: PublishedTrack): void {
    // Repeated calls for the same track change nothing, so the room may offer its tracks again
    // when rights change.
    if (!this.permission.canSubscribe || this.closed || this.subscriptions.has(track)) return;
    this.subscriptions.add(track);
    this.transport.addDowntrack(track.sid, `${track.publisher.sid}|${track.sid}`, (sender) => {
      // The sender may arrive after the participant closed or the subscription was withdrawn, so
      // both are checked again before the forwarder gets it.
      if (this.closed || !this.subscriptions.has(track)) return;
      // Read before the sender is added: the publisher is told when its track goes from 0
      // subscribers to 1, not when it goes from 1 to 2.
      const first = track.forwarder.subscriberCount === 0;
      track.forwarder.add(this.sid, sender);
      if (first)
        track.publisher.send({
          case: 'trackSubscribed',
          value: new TrackSubscribed({ trackSid: track.sid }),
        });
    });
  }

  unsubscribeFrom(track: PublishedTrack): void {
    // The result of delete makes a second call, or one for a track never subscribed to, do
    // nothing.
    if (!this.subscriptions.delete(track)) return;
    track.forwarder.remove(this.sid);
    this.transport.removeDowntrack(track.sid);
  }

  /**
   * The part of close before its await runs synchronously, so the old member has left the room
   * when this returns.
   */
  evict(reason: 'duplicate'): void {
    if (reason === 'duplicate') this.leave(DisconnectReason.DUPLICATE_IDENTITY);
  }

  /** Ends the participant and tells its client, if it still has a socket. */
  leave(reason: DisconnectReason): void {
    // Has to go out before close, which closes the socket and clears it.
    this.send({
      case: 'leave',
      value: new LeaveRequest({ action: LeaveRequest_Action.DISCONNECT, reason, canReconnect: false }),
    });
    void this.close(reason);
  }

  async close(reason: DisconnectReason): Promise<void> {
    if (this.closed) return;
    // Set first, so that callbacks caused by the teardown, such as the socket reporting its end,
    // return early. A second call to close returns at once and does not wait for the first.
    this.closed = true;
    clearTimeout(this.resumeTimer);
    clearTimeout(this.joinTimer);
    this.tokenRefresh.stop();
    // State, reason and version must be final before room.remove, because that call broadcasts
    // info() to the others.
    this.state = ParticipantInfo_State.DISCONNECTED;
    this.disconnectReason = reason;
    this.version += 1;
    for (const track of this.subscriptions) track.forwarder.remove(this.sid);
    this.subscriptions.clear();
    // Held-back media has no forwarder that the room could stop, so it is stopped here.
    for (const { track } of this.unclaimedMedia.values()) track.stop();
    this.unclaimedMedia.clear();
    this.room.remove(this);
    this.signal?.close();
    this.signal = undefined;
    // The owner is told only after the transport has closed. Until then it can still find this
    // participant and has to check isClosed.
    await this.transport.close();
    this.onClosed(this);
  }

  /**
   * The client gets the same STATE_MISMATCH for each failure; the specific cause goes only to the
   * log.
   */
  private drop(reason: string, error?: unknown): void {
    if (this.closed) return;
    this.settings.log.warn('dropping participant', {
      participant: this.sid,
      reason,
      ...(error instanceof Error ? { error: error.message } : {}),
    });
    this.leave(DisconnectReason.STATE_MISMATCH);
  }

  private onRequest(message: Request): void {
    if (this.closed) return;
    switch (message.case) {
      case 'offer':
        this.handleOffer(message.value);
        return;
      case 'answer':
        this.transport
          .handleAnswer(message.value)
          .catch((error: unknown) => this.drop('answer failed', error));
        return;
      case 'trickle':
        // Candidates the peer library cannot use (mDNS names, other families) are not the client's fault.
        this.transport.handleTrickle(message.value).catch((error: unknown) =>
          this.settings.log.warn('ignored an ICE candidate', {
            participant: this.sid,
            error: error instanceof Error ? error.message : String(error),
          }),
        );
        return;
      case 'addTrack':
        this.onAddTrack(message.value);
        return;
      case 'mute':
        this.onMute(message.value.sid, message.value.muted);
        return;
      case 'leave':
        // The client is leaving by itself, so no leave message is sent back.
        void this.close(DisconnectReason.CLIENT_INITIATED);
        return;
      default:
        // An unsupported request is logged but does not end the connection; those in IGNORED are
        // not even logged.
        if (!IGNORED.has(message.case)) {
          this.settings.log.warn('ignored a signalling request', {
            participant: this.sid,
            request: message.case,
          });
        }
    }
  }

  private onAddTrack(request: AddTrackRequest): void {
    // The refused request is echoed in the answer, so the client can tell which one it belongs to.
    const refuse = (reason: RequestResponse_Reason, why: string) => {
      this.settings.log.warn('refused a track', { participant: this.sid, why });
      this.send({
        case: 'requestResponse',
        value: new RequestResponse({ reason, message: why, request: { case: 'addTrack', value: request } }),
      });
    };
    if (!this.permission.canPublish)
      return refuse(RequestResponse_Reason.NOT_ALLOWED, 'not allowed to publish');
    if (request.type !== TrackType.AUDIO)
      return refuse(RequestResponse_Reason.UNSUPPORTED_TYPE, 'audio only');
    if (!request.cid) return refuse(RequestResponse_Reason.NOT_FOUND, 'track without a client id');
    // A repeated announcement with the same cid is answered with the existing info and sid; the
    // values in the new request are then not used.
    let own = this.tracks.get(request.cid);
    if (!own) {
      // A source of 0, the enum's unknown value, is falsy and becomes MICROPHONE.
      own = {
        info: new TrackInfo({
          sid: newSid('TR'),
          type: TrackType.AUDIO,
          name: request.name,
          source: request.source || TrackSource.MICROPHONE,
          muted: request.muted,
          mimeType: 'audio/opus',
          disableDtx: request.disableDtx,
          stereo: request.stereo,
          stream: request.stream,
        }),
      };
      this.tracks.set(request.cid, own);
    }
    // Goes out before publish, which can lead to a trackSubscribed message naming this sid; the
    // client has to know the sid by then.
    this.send({
      case: 'trackPublished',
      value: new TrackPublishedResponse({ cid: request.cid, track: own.info }),
    });
    // The media came first and has been waiting under the same cid.
    const media = this.unclaimedMedia.get(request.cid);
    if (media) {
      this.unclaimedMedia.delete(request.cid);
      this.publish(own, media);
    }
  }

  private onIncomingTrack(cid: string, track: MediaStreamTrack, levelId: number | undefined): void {
    if (this.closed) return;
    if (!this.permission.canPublish) {
      this.settings.log.warn('holding back media from a participant not allowed to publish', {
        participant: this.sid,
      });
    }
    // Without the right to publish the lookup is skipped, so the media is held under its cid until
    // an addTrack for that cid is accepted.
    const own = this.permission.canPublish ? this.tracks.get(cid) : undefined;
    if (own) this.publish(own, { track, levelId });
    else this.unclaimedMedia.set(cid, { track, levelId });
  }

  private publish(own: OwnTrack, media: IncomingMedia): void {
    if (own.published) return;
    // The callback reads `muted` on each report, so a later mute stops levels from reaching the
    // speaker detector without a new forwarder.
    const forwarder = new TrackForwarder(media.track, media.levelId, (dBov) => {
      if (!own.info.muted) this.room.speakers.observe(this.sid, dBov);
    });
    const { recorder } = this.settings;
    const recording = recorder && new TrackRecorder(media.track, this.room.name, this.identity, recorder);
    // A track announced as muted gets its first unmuted() from onMute instead.
    if (recording && !own.info.muted) recording.unmuted();
    own.media = media;
    // Must be set before room.publish, since info() lists only tracks that have it and the room
    // broadcasts that info.
    own.published = { sid: own.info.sid, publisher: this, forwarder, recorder: recording };
    this.version += 1;
    this.room.publish(own.published);
  }

  private onMute(trackSid: string, muted: boolean): void {
    // The client names the track by server sid here, while the map is keyed by cid, hence the
    // scan.
    const own = [...this.tracks.values()].find((t) => t.info.sid === trackSid);
    if (!own) {
      this.settings.log.warn('mute for an unknown track', { participant: this.sid });
      return;
    }
    // A repeated mute state raises no version and sends no broadcast.
    if (own.info.muted === muted) return;
    own.info.muted = muted;
    if (muted) this.room.speakers.forget(this.sid);
    if (muted) own.published?.recorder?.muted();
    else own.published?.recorder?.unmuted();
    this.version += 1;
    // An unpublished track does not appear in info(), so the others have nothing to learn from its
    // mute state yet.
    if (own.published) this.room.broadcast(this);
  }

  private onConnected(): void {
    // Only the first connection after the join answer counts; a repeat in ACTIVE or after closing
    // is ignored.
    if (this.state !== ParticipantInfo_State.JOINED) return;
    this.state = ParticipantInfo_State.ACTIVE;
    this.version += 1;
    this.room.broadcast(this);
  }

  /** Marks the join answer as sent. */
  joined(): void {
    // From now on attach treats a new socket as a resume, and onConnected may move the state to
    // ACTIVE.
    this.state = ParticipantInfo_State.JOINED;
    this.tokenRefresh.start();
  }

  /** Applies rights changed while connected; the participant and the room see its new info. */
  changePermission(permission: Permission): void {
    if (this.closed) return;
    const previous = this.permission;
    // Replaced before the steps below, because subscribeToAll leads back to subscribeTo, which
    // checks the new rights. Each step acts on a transition only: canPublish going from true to
    // true leaves the tracks alone. Regaining canPublish publishes nothing by itself; held media
    // waits for a new addTrack.
    this.permission = { ...permission };
    if (previous.canPublish && !permission.canPublish) this.withdrawTracks();
    if (previous.canSubscribe && !permission.canSubscribe) {
      // Iterates over a copy, since unsubscribeFrom deletes from the set.
      for (const track of [...this.subscriptions]) this.unsubscribeFrom(track);
    }
    if (!previous.canSubscribe && permission.canSubscribe) this.room.subscribeToAll(this);
    this.version += 1;
    const update = new ParticipantUpdate({ participants: [this.info()] });
    // Sent separately because the room's broadcast skips the member it is about.
    this.send({ case: 'update', value: update });
    this.room.broadcast(this);
  }

  /** Unpublishes every own track at once; their media stays held back until publishing is allowed again. */
  private withdrawTracks(): void {
    for (const [cid, own] of this.tracks) {
      if (own.published) this.room.unpublish(own.published);
      if (own.media) this.unclaimedMedia.set(cid, own.media);
      // Also sent for a track that was announced but never had media, since its sid was already
      // given to the client.
      this.send({
        case: 'trackUnpublished',
        value: new TrackUnpublishedResponse({ trackSid: own.info.sid }),
      });
    }
    // A later addTrack with the same cid then creates a new track with a new sid.
    this.tracks.clear();
    this.room.speakers.forget(this.sid);
  }

  private onSignalClosed(signal: SignalSocket): void {
    if (this.closed || this.signal !== signal) return;
    this.signal = undefined;
    // Media keeps flowing while the client comes back on a new socket.
    this.resumeTimer = setTimeout(
      () => void this.close(DisconnectReason.SIGNAL_CLOSE),
      this.settings.resumeWindowMs,
    );
  }
}
