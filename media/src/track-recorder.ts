import type { MediaStreamTrack, RtpPacket } from 'werift';
import type { RecordingSink } from './recording.js';
import type { MediaLog } from './types.js';
import { WebmRecording } from './webm-recording.js';

export interface RecorderSettings {
  sink: RecordingSink;
  log: MediaLog;
  /** How often an open recording hands over what it has: at most this much is lost with the process. */
  pieceEveryMs?: number;
  /** A transmission longer than this is recorded up to here only. */
  maxDurationMs?: number;
}

const PIECE_EVERY_MS = 1000;
const MAX_DURATION_MS = 60 * 60 * 1000;

/**
 * Records one published microphone track, one recording per transmission: from the first packet after
 * an unmute to the mute. While muted it does not even listen, so a silent track costs nothing.
 */
export class TrackRecorder {
  private unsubscribe: (() => void) | undefined;
  private current: WebmRecording | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly source: MediaStreamTrack,
    private readonly room: string,
    private readonly identity: string,
    private readonly settings: RecorderSettings,
  ) {}

  /** The microphone is open: the next packet starts a recording. */
  unmuted(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.source.onReceiveRtp.subscribe((packet) => this.onPacket(packet)).unSubscribe;
  }

  /** The transmission ended; a press that brought no packet leaves no recording. */
  muted(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.finish();
  }

  private onPacket(packet: RtpPacket): void {
    const recording = this.current;
    if (!recording) {
      const opened = new WebmRecording(this.room, this.identity);
      opened.add(packet);
      if (!opened.hasAudio) return;
      this.current = opened;
      // The first piece goes at once, so the recording is known while the press is still on.
      this.hand(opened, false);
      this.timer = setInterval(() => this.hand(opened, false), this.settings.pieceEveryMs ?? PIECE_EVERY_MS);
      return;
    }
    recording.add(packet);
    if (recording.durationMs >= (this.settings.maxDurationMs ?? MAX_DURATION_MS)) {
      this.settings.log.warn('recording reached its longest length', { recording: recording.id });
      this.muted();
    }
  }

  private finish(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    const recording = this.current;
    this.current = undefined;
    if (recording) this.hand(recording, true);
  }

  private hand(recording: WebmRecording, final: boolean): void {
    try {
      this.settings.sink(recording.piece(final));
    } catch (error) {
      // Storage trouble must never reach the live path: the transmission goes on unrecorded.
      this.settings.log.error('could not hand over a recording', {
        recording: recording.id,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
}
