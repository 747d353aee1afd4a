import type { MediaStreamTrack, RTCRtpSender, RtpPacket } from 'werift';
import { continueStream } from './stream-continuity.js';

/**
 * Copies one published audio stream to every subscriber's sender. The publisher's header extensions are
 * stripped (their ids mean nothing on the subscriber's connection) and each sender gets its own copy,
 * because sending rewrites the header in place and a reused section renumbers it.
 */
export class TrackForwarder {
  private readonly senders = new Map<string, RTCRtpSender>();
  private readonly unsubscribe: () => void;

  constructor(
    source: MediaStreamTrack,
    private readonly audioLevelExtensionId: number | undefined,
    private readonly onAudioLevel: (dBov: number) => void,
  ) {
    this.unsubscribe = source.onReceiveRtp.subscribe((packet) => this.forward(packet)).unSubscribe;
  }

  get subscriberCount(): number {
    return this.senders.size;
  }

  add(subscriberSid: string, sender: RTCRtpSender): void {
    this.senders.set(subscriberSid, sender);
  }

  remove(subscriberSid: string): void {
    this.senders.delete(subscriberSid);
  }

  stop(): void {
    this.unsubscribe();
    this.senders.clear();
  }

  private forward(packet: RtpPacket): void {
    const level = this.readAudioLevel(packet);
    if (level !== undefined) this.onAudioLevel(level);
    if (this.senders.size === 0) return;
    const copy = packet.clone();
    copy.header.extensions = [];
    copy.header.extension = false;
    const now = performance.now();
    for (const sender of this.senders.values()) {
      // Each sender rewrites the header it is given; the payload is only read.
      const own = copy.clone();
      continueStream(sender, this, own.header, now);
      sender.sendRtp(own).catch(() => undefined);
    }
  }

  private readAudioLevel(packet: RtpPacket): number | undefined {
    if (this.audioLevelExtensionId === undefined) return undefined;
    const extension = packet.header.extensions.find((e) => e.id === this.audioLevelExtensionId);
    const byte = extension?.payload[0];
    // The low seven bits carry the level in -dBov; 127 is silence.
    return byte === undefined ? undefined : byte & 0x7f;
  }
}
