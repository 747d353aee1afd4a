/*
 * Averages each participant's audio levels over a 200 ms tick and reports only those who started
 * or stopped speaking. `observe` fills the windows, and the tick compares them with the set of
 * active speakers, then empties them.
 */
import { SpeakerInfo } from '@livekit/protocol';

/** Loudest level (in -dBov) still counted as speech; the client's silence sits at 127. */
const SPEECH_THRESHOLD_DBOV = 50;
const TICK_MS = 200;

interface Window {
  sum: number;
  count: number;
}

/** Turns the audio levels publishers put in their packets into speaker changes for the room. */
export class SpeakerDetector {
  private readonly windows = new Map<string, Window>();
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
    // Active speakers are included even without a window: when their packets stop, the level
    // counts as 0 and they are reported as silent.
    for (const sid of new Set([...this.windows.keys(), ...this.active.keys()])) {
      const window = this.windows.get(sid);
      const level = window && window.count > 0 ? window.sum / window.count : 0;
      const speaking = level >= threshold;
      // Someone who keeps speaking causes no change, even when the level moves; only the stored
      // level is updated.
      if (speaking && !this.active.has(sid)) {
        changes.push(new SpeakerInfo({ sid, level, active: true }));
      } else if (!speaking && this.active.has(sid)) {
        changes.push(new SpeakerInfo({ sid, level: 0, active: false }));
      }
      if (speaking) this.active.set(sid, level);
      else this.active.delete(sid);
    }
    this.windows.clear();
    if (changes.length > 0) this.onChange(changes);
  }
}
