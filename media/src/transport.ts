import type { SignalTarget } from '@livekit/protocol';
import { TrickleRequest, type SessionDescription, type SignalResponse } from '@livekit/protocol';
import {
  MediaStream,
  RTP_EXTENSION_URI,
  type MediaStreamTrack,
  type RTCPeerConnection,
  type RTCRtpSender,
  type RTCRtpTransceiver,
} from 'werift';
import type { PeerRegistry } from './peers.js';

export type Response = NonNullable<SignalResponse['message']>;

export interface TransportEvents {
  send(message: Response): void;
  /** Media for a section whose msid names the client track `cid`. */
  incomingTrack(cid: string, track: MediaStreamTrack, audioLevelExtensionId: number | undefined): void;
  connected(): void;
  /** Whether the client track `cid` is sent with DTX: so unless its publication turned it off. */
  usesDtx(cid: string): boolean;
  /** The peer connection failed or negotiation broke: the participant cannot be served. */
  failed(reason: string): void;
}

/** The media side of one participant, over one or two peer connections. */
export interface MediaTransport {
  handleOffer(offer: SessionDescription): Promise<void>;
  handleAnswer(answer: SessionDescription): Promise<void>;
  handleTrickle(trickle: TrickleRequest): Promise<void>;
  /** Finds or makes a section to send the track `trackSid` on as stream `streamId`; `ready` gets its sender. */
  addDowntrack(trackSid: string, streamId: string, ready: (sender: RTCRtpSender) => void): void;
  removeDowntrack(trackSid: string): void;
  close(): Promise<void>;
}

/** Points a sender at the stream id and track id the client matches its remote track by. */
export function labelSender(
  transceiver: RTCRtpTransceiver,
  trackSid: string,
  streamId: string,
): RTCRtpSender {
  transceiver.setDirection('sendonly');
  transceiver.sender.setStreams([new MediaStream({ id: streamId })]);
  // The library keeps the msid track id on the sender; it is typed read-only but only read when writing SDP.
  Object.assign(transceiver.sender, { trackId: trackSid });
  return transceiver.sender;
}

/** A new peer connection wired for the events every one of a participant shares: candidates, media, state. */
export function openPeer(
  peers: PeerRegistry,
  target: SignalTarget,
  events: TransportEvents,
): RTCPeerConnection {
  const pc = peers.create();
  pc.onIceCandidate.subscribe((candidate) => {
    if (!candidate) return;
    events.send({
      case: 'trickle',
      value: new TrickleRequest({ candidateInit: JSON.stringify(candidate.toJSON()), target }),
    });
  });
  const seen = new Set<string>();
  pc.ontrack = ({ track, transceiver }) => {
    // Fired again on every renegotiation for a section already known.
    if (seen.has(track.uuid) || track.kind !== 'audio') return;
    seen.add(track.uuid);
    const cid = transceiver.receiver.remoteTrackId;
    if (cid) events.incomingTrack(cid, track, audioLevelExtensionId(transceiver));
  };
  pc.connectionStateChange.subscribe((state) => {
    if (state === 'connected') events.connected();
    if (state === 'failed') events.failed('peer connection failed');
  });
  return pc;
}

/**
 * Stops sending the track on its section, which stays in place for a later track once the client has seen
 * it inactive; undefined when the track had none.
 */
export function stopDowntrack(
  byTrack: Map<string, RTCRtpTransceiver>,
  trackSid: string,
): RTCRtpTransceiver | undefined {
  const transceiver = byTrack.get(trackSid);
  if (!transceiver) return undefined;
  byTrack.delete(trackSid);
  transceiver.setDirection('inactive');
  return transceiver;
}

function audioLevelExtensionId(transceiver: RTCRtpTransceiver): number | undefined {
  return transceiver.headerExtensions.find((e) => e.uri === RTP_EXTENSION_URI.audioLevelIndication)?.id;
}

export function parseCandidate(trickle: TrickleRequest): Record<string, unknown> {
  const parsed: unknown = JSON.parse(trickle.candidateInit);
  if (typeof parsed !== 'object' || parsed === null) throw new Error('candidate is not an object');
  return parsed as Record<string, unknown>;
}

/** The peer library accepts nearly any text as SDP; refuse what no browser would send. */
function checkedSdp(description: SessionDescription, type: 'offer' | 'answer'): string {
  const { sdp } = description;
  if (
    description.type !== type ||
    !sdp.startsWith('v=0') ||
    !/^m=/m.test(sdp) ||
    !/^a=ice-ufrag:/m.test(sdp)
  ) {
    throw new Error(`malformed ${type}`);
  }
  return sdp;
}

const iceUfrag = (sdp: string | undefined) => (sdp ? /^a=ice-ufrag:(\S+)/m.exec(sdp)?.[1] : undefined);

/**
 * Applies the client's description. A renegotiation repeats the candidates of the ICE session it continues,
 * all of them known already (from an earlier description or trickled), and the peer library would add
 * each again, with its pairs, every time: a listener in a busy room renegotiates all day.
 */
export async function setRemoteSdp(
  pc: RTCPeerConnection,
  type: 'offer' | 'answer',
  description: SessionDescription,
): Promise<void> {
  let sdp = checkedSdp(description, type);
  if (iceUfrag(sdp) === iceUfrag(pc.remoteDescription?.sdp)) {
    sdp = sdp.replace(/^a=(candidate:|end-of-candidates).*\r?\n/gm, '');
  }
  await pc.setRemoteDescription({ type, sdp });
}

/**
 * Chromium rejects an answer whose bundled sections carry port 0, which is how the peer library writes
 * inactive ones; a discard port keeps them in the bundle.
 */
function keepInactiveSectionsBundled(sdp: string): string {
  return sdp.replace(/^m=(audio|video|application) 0 /gm, 'm=$1 9 ');
}

/**
 * The answer's Opus parameters decide the client's encoder. With DTX a muted or silent microphone
 * sends a packet now and then instead of its silence at the full rate.
 */
function withDtx(sdp: string, pc: RTCPeerConnection, usesDtx: (cid: string) => boolean): string {
  const dtxMids = new Set(
    pc
      .getTransceivers()
      .filter((t) => t.receiver.remoteTrackId && usesDtx(t.receiver.remoteTrackId))
      .map((t) => t.mid),
  );
  return sdp
    .split(/(?=^m=)/m)
    .map((section) => {
      const mid = /^a=mid:(\S+)/m.exec(section)?.[1];
      const opus = /^a=rtpmap:(\d+) opus\//im.exec(section)?.[1];
      if (!mid || !opus || !dtxMids.has(mid)) return section;
      return section.replace(new RegExp(`^a=fmtp:${opus} (?!.*usedtx=)[^\\r\\n]*`, 'm'), '$&;usedtx=1');
    })
    .join('');
}

/** Makes and sets a fresh local offer or answer; returns its SDP in the form the client accepts. */
export async function setLocalSdp(
  pc: RTCPeerConnection,
  type: 'offer' | 'answer',
  usesDtx: (cid: string) => boolean = () => false,
): Promise<string> {
  await pc.setLocalDescription(type === 'offer' ? await pc.createOffer() : await pc.createAnswer());
  return withDtx(keepInactiveSectionsBundled(pc.localDescription?.sdp ?? ''), pc, usesDtx);
}

/** The mid of each sending section mapped to the track it carries, for the client to name its remote tracks. */
export function midToTrackId(byTrack: ReadonlyMap<string, RTCRtpTransceiver>): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [trackSid, transceiver] of byTrack) {
    if (transceiver.mid) map[transceiver.mid] = trackSid;
  }
  return map;
}

/** Runs async steps one after another so offers, answers and candidates never interleave. */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private closed = false;

  /** Steps still waiting are skipped: a closed connection must not be offered on or opened again. */
  close(): void {
    this.closed = true;
  }

  run(step: () => Promise<void>): Promise<void> {
    const next = this.tail.then(() => (this.closed ? undefined : step()));
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** Runs a step nobody awaits; its failure is reported rather than left unhandled. */
  runDetached(step: () => Promise<void>, failed: (reason: string) => void): void {
    this.run(step).catch((error: unknown) =>
      failed(`negotiation failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
}
