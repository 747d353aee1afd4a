/*
 * Holds one participant's whole life: signalling requests come in from the attached socket, media
 * events from the transport, and both change the tracks and state that `info()` reports to the
 * room. A track is published once its announcement and its media have both arrived, in either
 * order; the room then learns of it, and other members subscribe through its forwarder. Losing the
 * socket only starts a resume timer, while protocol and negotiation failures drop the participant.
 * Every ending passes through `close`, which takes effect once.
 */
import type { AddTrackRequest } from '@livekit/protocol';
import {
  DisconnectReason,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  RequestResponse,
  RequestResponse_Reason,
  TrackInfo,
  TrackPublishedResponse,
  TrackSource,
  TrackSubscribed,
  TrackType,
  type SignalRequest,
} from '@livekit/protocol';
import type { MediaStreamTrack } from 'werift';
import { TrackForwarder } from './forwarding.js';
import { newSid } from './ids.js';
import type { Member, PublishedTrack, Room } from './rooms.js';
import type { SignalSocket } from './signal-socket.js';
import type { Grant } from './token.js';
import type { MediaTransport, Response, TransportEvents } from './transport.js';
import type { MediaLog } from './types.js';

type Request = NonNullable<SignalRequest['message']>;

export interface ParticipantSettings {
  log: MediaLog;
  resumeWindowMs: number;
  joinTimeoutMs: number;
  createTransport(events: TransportEvents): MediaTransport;
}

/**
 * `info` exists from the announcement on; `published` is filled in when the media is there too.
 */
interface OwnTrack {
  info: TrackInfo;
  published?: PublishedTrack;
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
  /**
   * Moves from JOINING to JOINED in `joined()`, to ACTIVE when the transport connects, and to
   * DISCONNECTED in `close`.
   */
  private state = ParticipantInfo_State.JOINING;
  /**
   * Raised on publishing, muting, becoming active and closing, so that a newer `info()` can be
   * told from an older one.
   */
  private version = 1;
  /**
   * Undefined while the client is between sockets, and after closing.
   */
  private signal?: SignalSocket;
  private readonly transport: MediaTransport;
  /** Own tracks by client track id (cid). */
  private readonly tracks = new Map<string, OwnTrack>();
  /** Media that arrived before the client announced its track. */
  private readonly unclaimedMedia = new Map<
    string,
    { track: MediaStreamTrack; levelId: number | undefined }
  >();
  /**
   * Guards against subscribing twice, and lets a sender that becomes ready late find out that it
   * is no longer wanted.
   */
  private readonly subscriptions = new Set<PublishedTrack>();
  private resumeTimer?: NodeJS.Timeout;
  private joinTimer?: NodeJS.Timeout;
  private disconnectReason = DisconnectReason.UNKNOWN_REASON;
  private closed = false;

  constructor(
    readonly grant: Grant,
    readonly room: Room,
    private readonly settings: ParticipantSettings,
    private readonly onClosed: (participant: Participant) => void,
  ) {
    // The callbacks look up the socket and the tracks when they are called, so they keep working
    // after a resume. DTX counts as used for an unknown cid, since only a track announced with
    // `disableDtx` says otherwise.
    this.transport = settings.createTransport({
      send: (message) => this.send(message),
      incomingTrack: (cid, track, levelId) => this.onIncomingTrack(cid, track, levelId),
      connected: () => this.onConnected(),
      usesDtx: (cid) => !this.tracks.get(cid)?.info.disableDtx,
      failed: (reason) => this.drop(reason),
    });
  }

  get identity(): string {
    return this.grant.identity;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Tracks that were announced but have no media yet are left out. The join time is given twice:
   * 1,500 ms becomes 1 in `joinedAt` and 1500 in `joinedAtMs`.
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
      permission: new ParticipantPermission({
        canPublish: this.grant.canPublish,
        canSubscribe: this.grant.canSubscribe,
        canPublishData: this.grant.canPublishData,
      }),
    });
  }

  /** Takes over a signalling socket: the first one at join, a new one on resume. */
  attach(signal: SignalSocket): void {
    // Without this, a client that came back in time would still be closed when the old window ran
    // out.
    clearTimeout(this.resumeTimer);
    const previous = this.signal;
    // The new socket is stored before the old one is closed, so that the old one's close event no
    // longer matches `this.signal` and starts no resume timer.
    this.signal = signal;
    previous?.close();
    signal.attach({
      request: (message) => this.onRequest(message),
      malformed: (reason) => this.drop(reason),
      unknown: () =>
        this.settings.log.warn('ignored an unknown signalling request', { participant: this.sid }),
      closed: () => this.onSignalClosed(signal),
    });
  }

  /** Called once the join answer went out: a client that never starts negotiating is dropped. */
  expectNegotiation(): void {
    // Stopped by the first offer or by `close`.
    this.joinTimer = setTimeout(() => this.drop('no negotiation after join'), this.settings.joinTimeoutMs);
  }

  /**
   * Without a socket the message is dropped, not queued.
   */
  send(message: Response): void {
    this.signal?.send(message);
  }

  handleOffer(offer: Parameters<MediaTransport['handleOffer']>[0]): void {
    clearTimeout(this.joinTimer);
    this.transport.handleOffer(offer).catch((error: unknown) => this.drop('offer failed', error));
  }

  subscribeTo(track: PublishedTrack): void {
    // Calling this again for the same track is harmless, and so is calling it for a closed
    // participant or one without the grant.
    if (!this.grant.canSubscribe || this.closed || this.subscriptions.has(track)) return;
    this.subscriptions.add(track);
    this.transport.addDowntrack(track.sid, `${track.publisher.sid}|${track.sid}`, (sender) => {
      // The transport calls back later, from its queue. By then the participant may have closed or
      // unsubscribed, and adding the sender would leave a stale entry in the forwarder.
      if (this.closed || !this.subscriptions.has(track)) return;
      // Must be read before `add`. The publisher is told when the count goes from 0 to 1, so it
      // hears again if everyone leaves and someone returns.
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
    // `delete` returns false for a track that is not subscribed, which makes repeated calls do
    // nothing.
    if (!this.subscriptions.delete(track)) return;
    track.forwarder.remove(this.sid);
    this.transport.removeDowntrack(track.sid);
  }

  evict(reason: 'duplicate'): void {
    if (reason === 'duplicate') this.leave(DisconnectReason.DUPLICATE_IDENTITY);
  }

  /** Ends the participant and tells its client, if it still has a socket. */
  leave(reason: DisconnectReason): void {
    // Sent before `close`, which gives up the socket.
    this.send({
      case: 'leave',
      value: new LeaveRequest({ action: LeaveRequest_Action.DISCONNECT, reason, canReconnect: false }),
    });
    void this.close(reason);
  }

  async close(reason: DisconnectReason): Promise<void> {
    if (this.closed) return;
    // Set before any cleanup, so that events set off by the steps below, such as the socket
    // closing, find the participant closed and do nothing.
    this.closed = true;
    clearTimeout(this.resumeTimer);
    clearTimeout(this.joinTimer);
    // State, reason and version change before `room.remove`, so an `info()` taken from there on
    // already shows the participant as disconnected.
    this.state = ParticipantInfo_State.DISCONNECTED;
    this.disconnectReason = reason;
    this.version += 1;
    // Goes straight to the forwarders instead of through `unsubscribeFrom`, which would ask a
    // transport about to close to renegotiate for each track.
    for (const track of this.subscriptions) track.forwarder.remove(this.sid);
    this.subscriptions.clear();
    // Media that was never announced belongs to no published track, so it is stopped here.
    for (const { track } of this.unclaimedMedia.values()) track.stop();
    this.unclaimedMedia.clear();
    this.room.remove(this);
    this.signal?.close();
    this.signal = undefined;
    await this.transport.close();
    // Reported only after the transport has finished closing.
    this.onClosed(this);
  }

  private drop(reason: string, error?: unknown): void {
    // Closing can itself make pending negotiation fail; such late errors are neither logged nor
    // acted on.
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
        // A bad offer or answer ends the participant, since the two sides no longer agree on the
        // session. A bad candidate is merely logged.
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
        // The client already knows it is leaving, so no leave message goes back.
        void this.close(DisconnectReason.CLIENT_INITIATED);
        return;
      default:
        // Request kinds that are not expected are logged, but do not end the participant.
        if (!IGNORED.has(message.case)) {
          this.settings.log.warn('ignored a signalling request', {
            participant: this.sid,
            request: message.case,
          });
        }
    }
  }

  private onAddTrack(request: AddTrackRequest): void {
    // A refusal returns the original request to the client, so it can tell which track was meant.
    // The participant stays in the room.
    const refuse = (reason: RequestResponse_Reason, why: string) => {
      this.settings.log.warn('refused a track', { participant: this.sid, why });
      this.send({
        case: 'requestResponse',
        value: new RequestResponse({ reason, message: why, request: { case: 'addTrack', value: request } }),
      });
    };
    if (!this.grant.canPublish) return refuse(RequestResponse_Reason.NOT_ALLOWED, 'not allowed to publish');
    if (request.type !== TrackType.AUDIO)
      return refuse(RequestResponse_Reason.UNSUPPORTED_TYPE, 'audio only');
    if (!request.cid) return refuse(RequestResponse_Reason.NOT_FOUND, 'track without a client id');
    // Announcing a cid again returns the existing track with the same sid instead of creating a
    // second one.
    let own = this.tracks.get(request.cid);
    if (!own) {
      // An unset source has the value 0 in the protocol, so `||` turns it into MICROPHONE.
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
    // The client gets the track's sid before the room hears of the track.
    this.send({
      case: 'trackPublished',
      value: new TrackPublishedResponse({ cid: request.cid, track: own.info }),
    });
    // Media may have overtaken the announcement; in that case it was parked under its cid and is
    // published now.
    const media = this.unclaimedMedia.get(request.cid);
    if (media) {
      this.unclaimedMedia.delete(request.cid);
      this.publish(own, media.track, media.levelId);
    }
  }

  private onIncomingTrack(cid: string, track: MediaStreamTrack, levelId: number | undefined): void {
    if (this.closed) return;
    if (!this.grant.canPublish) {
      this.settings.log.warn('dropped media from a participant not allowed to publish', {
        participant: this.sid,
      });
      return;
    }
    const own = this.tracks.get(cid);
    // The counterpart of the lookup in `onAddTrack`: whichever of the two arrives second does the
    // publishing.
    if (own) this.publish(own, track, levelId);
    else this.unclaimedMedia.set(cid, { track, levelId });
  }

  private publish(own: OwnTrack, track: MediaStreamTrack, levelId: number | undefined): void {
    // A track is published once; further media under the same cid does not replace its forwarder.
    if (own.published) return;
    // The mute flag is read for each reported level, so a muted track stops counting towards the
    // speakers at once, even if packets still arrive.
    const forwarder = new TrackForwarder(track, levelId, (dBov) => {
      if (!own.info.muted) this.room.speakers.observe(this.sid, dBov);
    });
    own.published = { sid: own.info.sid, publisher: this, forwarder };
    this.version += 1;
    this.room.publish(own.published);
  }

  private onMute(trackSid: string, muted: boolean): void {
    // The client names the track by its server sid here, whereas the map is keyed by cid, hence
    // the search.
    const own = [...this.tracks.values()].find((t) => t.info.sid === trackSid);
    if (!own) {
      this.settings.log.warn('mute for an unknown track', { participant: this.sid });
      return;
    }
    // A repeated mute state changes neither the version nor what the room has been told.
    if (own.info.muted === muted) return;
    own.info.muted = muted;
    // Removes the level already observed, so a muted participant is not kept among the speakers by
    // old values.
    if (muted) this.room.speakers.forget(this.sid);
    this.version += 1;
    // An unpublished track is absent from `info()`, so the others have nothing to learn yet; its
    // mute state goes out when it is published.
    if (own.published) this.room.broadcast(this);
  }

  private onConnected(): void {
    // Only the step from JOINED counts, so a repeated connect event does not broadcast again and a
    // closed participant cannot become active.
    if (this.state !== ParticipantInfo_State.JOINED) return;
    this.state = ParticipantInfo_State.ACTIVE;
    this.version += 1;
    this.room.broadcast(this);
  }

  /** Marks the join answer as sent. */
  joined(): void {
    this.state = ParticipantInfo_State.JOINED;
  }

  private onSignalClosed(signal: SignalSocket): void {
    // A socket that has been replaced also reports its closing; only the loss of the current one
    // starts the resume window.
    if (this.closed || this.signal !== signal) return;
    this.signal = undefined;
    // Media keeps flowing while the client comes back on a new socket.
    this.resumeTimer = setTimeout(
      () => void this.close(DisconnectReason.SIGNAL_CLOSE),
      this.settings.resumeWindowMs,
    );
  }
}
