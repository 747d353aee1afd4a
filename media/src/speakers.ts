import { SpeakerInfo } from '@livekit/protocol';

/** Loudest level (in -dBov) still counted as speech; the client's silence sits at 127. */
const SPEECH_THRESHOLD_DBOV = 50;
const TICK_MS = 200;
/**
 * How long a speaker stays active after its last loud window: pauses between words and phrases and the
 * sparse packets of a silent stretch last well under a second, a release sends a mute that ends it at once.
 */
export const SPEAKER_HOLD_MS = 1000;

interface Window {
  sum: number;
  count: number;
}

/** Turns the audio levels publishers put in their packets into speaker changes for the room. */
export class SpeakerDetector {
  private readonly windows = new Map<string, Window>();
  /** Active speakers, with how long each has been quiet. */
  private readonly active = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly onChange: (speakers: SpeakerInfo[]) => void) {
    this.timer = setInterval(() => this.tick(), TICK_MS);
    this.timer.unref();
  }

  observe(participantSid: string, dBov: number): void {
    const window = this.windows.get(participantSid) ?? { sum: 0, count: 0 };
    // Converts to linear amplitude before averaging: 0 gives 1, 20 gives 0.1 and 40 gives 0.01.
    // The threshold of 50 becomes about 0.0032 the same way.
    window.sum += 10 ** (-dBov / 20);
    window.count += 1;
    this.windows.set(participantSid, window);
  }

  forget(participantSid: string): void {
    this.windows.delete(participantSid);
    if (this.active.delete(participantSid)) {
      this.onChange([new SpeakerInfo({ sid: participantSid, level: 0, active: false })]);
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    const changes: SpeakerInfo[] = [];
    const threshold = 10 ** (-SPEECH_THRESHOLD_DBOV / 20);
    for (const sid of new Set([...this.windows.keys(), ...this.active.keys()])) {
      const window = this.windows.get(sid);
      const level = window && window.count > 0 ? window.sum / window.count : 0;
      const quietMs = this.active.get(sid);
      if (level >= threshold) {
        if (quietMs === undefined) changes.push(new SpeakerInfo({ sid, level, active: true }));
        this.active.set(sid, 0);
      } else if (quietMs !== undefined) {
        if (quietMs + TICK_MS < SPEAKER_HOLD_MS) {
          this.active.set(sid, quietMs + TICK_MS);
        } else {
          this.active.delete(sid);
          changes.push(new SpeakerInfo({ sid, level: 0, active: false }));
        }
      }
    }
    this.windows.clear();
    if (changes.length > 0) this.onChange(changes);
  }
}
