import { randomUUID } from 'node:crypto';
import {
  DurationPosition,
  WEBMContainer,
  WebmBase,
  type RtpPacket,
  type WebmOutput,
} from 'werift/nonstandard';
import type { RecordingPiece } from './recording.js';

const OPUS_CLOCK_PER_MS = 48;
const FRAME_MS = 20;
const AUDIO_TRACK = { kind: 'audio', codec: 'OPUS', clockRate: 48_000, trackNumber: 1 } as const;

/** The peer library's WebM writer with its start reachable: the header is written at once. */
class OpusWebm extends WebmBase {
  begin(): void {
    this.start();
  }
}

/**
 * One transmission as WebM: each RTP packet's Opus payload becomes one block as it came, never decoded,
 * timed by the RTP clock so that the gaps of DTX keep their length.
 */
export class WebmRecording {
  readonly id = `RC_${randomUUID()}`;
  private readonly writer: OpusWebm;
  private readonly durations = new WEBMContainer([]);
  private head: Uint8Array = new Uint8Array();
  private body: Buffer[] = [];
  private firstTimestamp: number | undefined;
  private lastTimestamp = 0;
  /** RTP time since the first packet, unwrapped past 2^32. */
  private elapsedClock = 0;
  private ended = false;

  constructor(
    private readonly room: string,
    private readonly identity: string,
  ) {
    this.writer = new OpusWebm([AUDIO_TRACK], (output) => this.take(output), {
      // A placeholder the pieces overwrite, so that the header never changes its length.
      duration: 0,
      strictTimestamp: true,
    });
    this.writer.begin();
  }

  /** From the first packet to the end of the last, taken as one 20 ms frame long. */
  get durationMs(): number {
    if (this.firstTimestamp === undefined) return 0;
    return Math.round(this.elapsedClock / OPUS_CLOCK_PER_MS) + FRAME_MS;
  }

  add(packet: RtpPacket): void {
    if (this.ended || packet.payload.length === 0) return;
    const timestamp = packet.header.timestamp;
    if (this.firstTimestamp === undefined) this.firstTimestamp = timestamp;
    else {
      // Signed 32-bit difference: a reordered packet goes back a little, a wrap goes on.
      const step = (timestamp - this.lastTimestamp) | 0;
      if (step <= 0) return;
      this.elapsedClock += step;
    }
    this.lastTimestamp = timestamp;
    this.writer.processAudioInput({
      frame: { data: packet.payload, isKeyframe: true, time: this.elapsedClock / OPUS_CLOCK_PER_MS },
    });
  }

  get hasAudio(): boolean {
    return this.firstTimestamp !== undefined;
  }

  /** What was written since the last piece; `final` ends the recording. */
  piece(final: boolean): RecordingPiece {
    if (final && !this.ended) {
      this.ended = true;
      this.writer.stop();
    }
    const body = Buffer.concat(this.body);
    this.body = [];
    return {
      id: this.id,
      room: this.room,
      identity: this.identity,
      head: this.headWithDuration(),
      body,
      durationMs: this.durationMs,
      final,
    };
  }

  private headWithDuration(): Uint8Array {
    const head = Buffer.from(this.head);
    head.set(this.durations.createDuration(this.durationMs), DurationPosition);
    return head;
  }

  private take(output: WebmOutput): void {
    if (!output.saveToFile) return;
    if (output.kind === 'initial') this.head = output.saveToFile;
    else this.body.push(output.saveToFile);
  }
}
