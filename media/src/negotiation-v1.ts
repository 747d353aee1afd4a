import {
  MediaSectionsRequirement,
  SessionDescription,
  SignalTarget,
  type TrickleRequest,
} from '@livekit/protocol';
import type { RTCPeerConnection, RTCRtpSender, RTCRtpTransceiver } from 'werift';
import type { PeerRegistry } from './peers.js';
import {
  checkedSdp,
  labelSender,
  midToTrackId,
  openPeer,
  parseCandidate,
  SerialQueue,
  setLocalSdp,
  stopDowntrack,
  type MediaTransport,
  type TransportEvents,
} from './transport.js';

interface PendingDowntrack {
  trackSid: string;
  streamId: string;
  ready: (sender: RTCRtpSender) => void;
}

/**
 * One peer connection that the client always offers. Remote tracks go out on the client's receive-only
 * audio sections; when none is free the client is asked for more and offers again.
 */
export class SinglePeerTransport implements MediaTransport {
  private readonly pc: RTCPeerConnection;
  private readonly queue = new SerialQueue();
  private readonly byTrack = new Map<string, RTCRtpTransceiver>();
  /** Sections that carried a track once; a new track never reuses one, so the client never mixes them up. */
  private readonly spent = new Set<RTCRtpTransceiver>();
  private pending: PendingDowntrack[] = [];

  constructor(
    private readonly peers: PeerRegistry,
    private readonly events: TransportEvents,
  ) {
    this.pc = openPeer(peers, SignalTarget.PUBLISHER, events);
  }

  handleOffer(offer: SessionDescription): Promise<void> {
    return this.queue.run(async () => {
      await this.pc.setRemoteDescription({ type: 'offer', sdp: checkedSdp(offer, 'offer') });
      this.assignPending();
      const sdp = await setLocalSdp(this.pc, 'answer', (cid) => this.events.usesDtx(cid));
      this.events.send({
        case: 'answer',
        value: new SessionDescription({
          type: 'answer',
          sdp,
          id: offer.id,
          midToTrackId: midToTrackId(this.byTrack),
        }),
      });
      if (this.pending.length > 0) this.requestSections(this.pending.length);
    });
  }

  async handleAnswer(): Promise<void> {
    throw new Error('the client offers on this connection; it has nothing to answer');
  }

  handleTrickle(trickle: TrickleRequest): Promise<void> {
    return this.queue.run(() => this.pc.addIceCandidate(parseCandidate(trickle)));
  }

  addDowntrack(trackSid: string, streamId: string, ready: (sender: RTCRtpSender) => void): void {
    this.queue.runDetached(async () => {
      this.pending.push({ trackSid, streamId, ready });
      // Before the first offer there is nothing to renegotiate: that offer's answer carries the track.
      if (!this.pc.remoteDescription) return;
      this.assignPending();
      // Asking for one more section makes the client offer again, which carries the new direction, and
      // keeps a spare for the next track.
      this.requestSections(1);
    }, this.events.failed);
  }

  removeDowntrack(trackSid: string): void {
    this.pending = this.pending.filter((p) => p.trackSid !== trackSid);
    if (stopDowntrack(this.byTrack, trackSid)) this.requestSections(0);
  }

  close(): Promise<void> {
    this.queue.close();
    return this.peers.close(this.pc);
  }

  private assignPending(): void {
    while (this.pending.length > 0) {
      const slot = this.pc
        .getTransceivers()
        .find((t) => t.kind === 'audio' && t.offerDirection === 'sendonly' && !this.spent.has(t) && t.mid);
      if (!slot) return;
      const next = this.pending.shift()!;
      this.spent.add(slot);
      this.byTrack.set(next.trackSid, slot);
      next.ready(labelSender(slot, next.trackSid, next.streamId));
    }
  }

  private requestSections(numAudios: number): void {
    this.events.send({
      case: 'mediaSectionsRequirement',
      value: new MediaSectionsRequirement({ numAudios, numVideos: 0 }),
    });
  }
}
