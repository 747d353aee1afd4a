/*
 * Negotiates two connections for one client: it answers the client's offers on one and makes its
 * own offers on the other as tracks come and go. Offers, answers, candidates and track additions
 * go through one queue, because each awaits changes to a connection. At most one server offer is
 * open at a time; changes made meanwhile are gathered into the next, which handleAnswer sends.
 */
import { SessionDescription, SignalTarget, type TrickleRequest } from '@livekit/protocol';
import type { RTCPeerConnection, RTCRtpSender, RTCRtpTransceiver } from 'werift';
import type { PeerRegistry } from './peers.js';
import { ReleasedSections } from './released-sections.js';
import {
  labelSender,
  midToTrackId,
  openPeer,
  parseCandidate,
  SerialQueue,
  setLocalSdp,
  setRemoteSdp,
  stopDowntrack,
  type MediaTransport,
  type TransportEvents,
} from './transport.js';

/**
 * Two peer connections: the client offers its publisher connection, the server offers the subscriber
 * connection that carries remote tracks. The subscriber connection opens with the first remote track;
 * a section whose track is gone carries a later one.
 */
export class DualPeerTransport implements MediaTransport {
  private readonly publisher: RTCPeerConnection;
  private subscriber?: RTCPeerConnection;
  private readonly queue = new SerialQueue();
  private readonly byTrack = new Map<string, RTCRtpTransceiver>();
  private readonly released = new ReleasedSections();
  private offerId = 0;
  /**
   * Three tracks added in quick succession give two offers: id 1 carries the first, the others
   * only set renegotiate, and the answer to id 1 brings id 2 with both.
   */
  private awaitingAnswer = false;
  private renegotiate = false;

  constructor(
    private readonly peers: PeerRegistry,
    private readonly events: TransportEvents,
  ) {
    this.publisher = openPeer(peers, SignalTarget.PUBLISHER, events);
  }

  handleOffer(offer: SessionDescription): Promise<void> {
    return this.queue.run(async () => {
      await setRemoteSdp(this.publisher, 'offer', offer);
      const sdp = await setLocalSdp(this.publisher, 'answer', (cid) => this.events.usesDtx(cid));
      this.events.send({
        case: 'answer',
        value: new SessionDescription({ type: 'answer', sdp, id: offer.id }),
      });
    });
  }

  handleAnswer(answer: SessionDescription): Promise<void> {
    return this.queue.run(async () => {
      // Refuses an answer that comes before any offer, or again when no new offer has followed.
      if (!this.subscriber || !this.awaitingAnswer) throw new Error('answer without an offer');
      await setRemoteSdp(this.subscriber, 'answer', answer);
      // Cleared before offerSubscriber, which would otherwise only set renegotiate again.
      this.awaitingAnswer = false;
      if (this.renegotiate) await this.offerSubscriber();
    });
  }

  handleTrickle(trickle: TrickleRequest): Promise<void> {
    return this.queue.run(async () => {
      // Any target other than SUBSCRIBER means the publisher.
      const pc = trickle.target === SignalTarget.SUBSCRIBER ? this.subscriber : this.publisher;
      if (!pc) throw new Error('candidate for a connection that does not exist');
      await pc.addIceCandidate(parseCandidate(trickle));
    });
  }

  addDowntrack(trackSid: string, streamId: string, ready: (sender: RTCRtpSender) => void): void {
    this.queue.runDetached(async () => {
      const subscriber = this.ensureSubscriber();
      // A section still held by a track is passed over even if reusable; with none free, a new one
      // is added.
      const inUse = new Set(this.byTrack.values());
      const transceiver =
        subscriber.getTransceivers().find((t) => !inUse.has(t) && this.released.reusable(t)) ??
        subscriber.addTransceiver('audio', { direction: 'sendonly' });
      // Must be stored before the offer is made, because its midToTrackId is built from this map.
      this.byTrack.set(trackSid, transceiver);
      ready(labelSender(transceiver, trackSid, streamId));
      await this.offerSubscriber();
    }, this.events.failed);
  }

  removeDowntrack(trackSid: string): void {
    const section = stopDowntrack(this.byTrack, trackSid);
    if (!section) return;
    this.released.release(section);
    this.queue.runDetached(() => this.offerSubscriber(), this.events.failed);
  }

  async close(): Promise<void> {
    this.queue.close();
    await this.peers.close(this.publisher);
    if (this.subscriber) await this.peers.close(this.subscriber);
  }

  private ensureSubscriber(): RTCPeerConnection {
    if (!this.subscriber) {
      this.subscriber = openPeer(this.peers, SignalTarget.SUBSCRIBER, {
        ...this.events,
        // Only the publisher's connection reports connected; this override must follow the spread
        // to take effect.
        connected: () => undefined,
      });
    }
    return this.subscriber;
  }

  private async offerSubscriber(): Promise<void> {
    if (!this.subscriber) return;
    if (this.awaitingAnswer) {
      this.renegotiate = true;
      return;
    }
    this.renegotiate = false;
    this.awaitingAnswer = true;
    // Taken before the description is made and called after the offer is sent. removeDowntrack
    // releases sections outside the queue, so a release can fall between the two.
    const shown = this.released.beforeDescription();
    const sdp = await setLocalSdp(this.subscriber, 'offer');
    this.offerId += 1;
    this.events.send({
      case: 'offer',
      value: new SessionDescription({
        type: 'offer',
        sdp,
        id: this.offerId,
        midToTrackId: midToTrackId(this.byTrack),
      }),
    });
    shown();
  }
}
