import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPEAKER_HOLD_MS, SpeakerDetector } from '../src/speakers.js';

const SLOT_MS = 100;
const PACKET_MS = 20;
const SPEECH_DBOV = 30;
const SILENCE_DBOV = 127;
/** The detector looks at the levels every 200 ms, so a change may land up to two looks late. */
const LATE_MS = 400;

/**
 * One character per 100 ms of a publisher's stream: `S` speech, `.` silent packets, `_` no packets (what
 * DTX sends between its sparse ones), `M` the mute of a release, then nothing.
 */
function play(detector: SpeakerDetector, script: string): void {
  for (const slot of script) {
    if (slot === 'M') detector.forget('PA_talker');
    for (let t = 0; t < SLOT_MS; t += PACKET_MS) {
      if (slot === 'S') detector.observe('PA_talker', SPEECH_DBOV);
      if (slot === '.') detector.observe('PA_talker', SILENCE_DBOV);
      vi.advanceTimersByTime(PACKET_MS);
    }
  }
}

interface Expected {
  active: boolean;
  /** When the change may come, in ms from the start of the script. */
  from: number;
  to: number;
}

const on = (at: number): Expected => ({ active: true, from: at, to: at + LATE_MS });
/** The end of a speaker whose last speech ended at `speechEnd`. */
const offAfter = (speechEnd: number): Expected => ({
  active: false,
  from: speechEnd + SPEAKER_HOLD_MS,
  to: speechEnd + SPEAKER_HOLD_MS + LATE_MS,
});

const cases: { name: string; script: string; expected: Expected[] }[] = [
  {
    name: 'pauses and DTX gaps shorter than the hold keep one speaker for the whole press',
    script: 'SSSSSSSSSS' + '.....' + 'SSSSS' + '________' + 'SSSSS' + '.'.repeat(20),
    expected: [on(0), offAfter(3300)],
  },
  {
    name: 'a pause longer than the hold ends the speaker, and speech after it starts it again',
    script: 'SSSSS' + '.'.repeat(15) + 'SSSSS' + '.'.repeat(20),
    expected: [on(0), offAfter(500), on(2000), offAfter(2500)],
  },
  {
    name: 'the mute of a release ends the speaker at once',
    script: 'SSSSSSSSSS' + 'M' + '_'.repeat(20),
    expected: [on(0), { active: false, from: 1000, to: 1000 }],
  },
  {
    name: 'silent packets and gaps never make a speaker',
    script: '.'.repeat(10) + '_'.repeat(10),
    expected: [],
  },
];

describe('active speakers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(cases)('$name', ({ script, expected }) => {
    const start = Date.now();
    const changes: { active: boolean; at: number }[] = [];
    const detector = new SpeakerDetector((speakers) => {
      for (const s of speakers) changes.push({ active: s.active, at: Date.now() - start });
    });
    play(detector, script);
    detector.stop();

    expect(changes.map((c) => c.active)).toEqual(expected.map((e) => e.active));
    changes.forEach((change, i) => {
      expect(change.at).toBeGreaterThanOrEqual(expected[i]!.from);
      expect(change.at).toBeLessThanOrEqual(expected[i]!.to);
    });
  });
});
