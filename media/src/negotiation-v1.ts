import {
  MediaSectionsRequirement,
  SessionDescription,
  SignalTarget,
  type TrickleRequest,
} from '@livekit/protocol';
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

/** Receive sections kept free beyond the tracks in use, so the next track goes out without asking for one. */
const SPARE_SECTIONS = 1;

interface PendingDowntrack {
  trackSid: string;
  streamId: string;
  ready: (sender: RTCRtpSender) => void;
}

/**
 * One peer connection that the client always offers. Remote tracks go out on the client's receive-only
 * audio sections, reused once their track is gone; when none is free the client is asked for more and
 * offers again. A client never drops a section, so reuse is what keeps a long stay in a busy room small.
 */
export class SinglePeerTransport implements MediaTransport {
  private readonly pc: RTCPeerConnection;
  private readonly queue = new SerialQueue();
  private readonly byTrack = new Map<string, RTCRtpTransceiver>();
  private readonly released = new ReleasedSections();
  private pending: PendingDowntrack[] = [];
  /** Sections asked for that no offer has brought yet. */
  private asked = 0;
  private offeredSections = 0;

  constructor(
    private readonly peers: PeerRegistry,
    private readonly events: TransportEvents,
  ) {
    this.pc = openPeer(peers, SignalTarget.PUBLISHER, events);
  }

  handleOffer(offer: SessionDescription): Promise<void> {
    return this.queue.run(async () => {
      await setRemoteSdp(this.pc, 'offer', offer);
      const sections = this.receiveSections().length;
      this.asked = Math.max(0, this.asked - (sections - this.offeredSections));
      this.offeredSections = sections;
      this.assignPending();
      const shown = this.released.beforeDescription();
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
      shown();
      // Tracks still waiting get the sections this answer freed in the next one; those asked for are coming.
      const handOut = this.pending.length > 0 && this.freeSections().length > 0;
      if (handOut || this.missingSections() > 0) this.renegotiate();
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
      this.renegotiate();
    }, this.events.failed);
  }

  removeDowntrack(trackSid: string): void {
    this.pending = this.pending.filter((p) => p.trackSid !== trackSid);
    const section = stopDowntrack(this.byTrack, trackSid);
    if (!section) return;
    this.released.release(section);
    this.renegotiate();
  }

  close(): Promise<void> {
    this.queue.close();
    return this.peers.close(this.pc);
  }

  /** The client's receive-only audio sections the last offer carried. */
  private receiveSections(): RTCRtpTransceiver[] {
    return this.pc
      .getTransceivers()
      .filter((t) => t.kind === 'audio' && t.offerDirection === 'sendonly' && t.mid);
  }

  private freeSections(): RTCRtpTransceiver[] {
    const inUse = new Set(this.byTrack.values());
    return this.receiveSections().filter((t) => !inUse.has(t) && this.released.reusable(t));
  }

  private missingSections(): number {
    return this.pending.length + SPARE_SECTIONS - this.freeSections().length - this.asked;
  }

  private assignPending(): void {
    const free = this.freeSections();
    while (this.pending.length > 0 && free.length > 0) {
      const slot = free.shift()!;
      const next = this.pending.shift()!;
      this.byTrack.set(next.trackSid, slot);
      next.ready(labelSender(slot, next.trackSid, next.streamId));
    }
  }

  /** Makes the client offer again, with the sections still missing; even none makes it offer. */
  private renegotiate(): void {
    const numAudios = Math.max(0, this.missingSections());
    this.asked += numAudios;
    this.events.send({
      case: 'mediaSectionsRequirement',
      value: new MediaSectionsRequirement({ numAudios, numVideos: 0 }),
    });
  }
}
