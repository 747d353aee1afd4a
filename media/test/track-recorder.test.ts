/*
 * Feeds scripted RTP packets and mute changes to a TrackRecorder and checks which recording pieces
 * reach its sink. A script is played slot by slot on fake timers, the pieces are grouped by
 * recording id, and each group is reduced to its final flags and last duration for comparison.
 * Fake timers have to be in place before a script is played, because playing advances them. The
 * last test bypasses the script to make the sink throw.
 */
import { MediaStreamTrack, RtpHeader, RtpPacket } from 'werift';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingPiece } from '../src/recording.js';
import { TrackRecorder } from '../src/track-recorder.js';
import { quietLog } from './support/log.js';

const PACKET_MS = 20;
const CLOCK_PER_PACKET = 960;

/**
 * One character per 20 ms of a published track: `p` a packet arrives, `.` nothing arrives, `U` the
 * microphone is unmuted, `M` muted. Packets run on one RTP clock whether muted or not, as a browser sends.
 */
function play(script: string, startTimestamp = 1000): RecordingPiece[] {
  const pieces: RecordingPiece[] = [];
  const track = new MediaStreamTrack({ kind: 'audio' });
  const recorder = new TrackRecorder(track, 'channel-7', '3.sign-in', {
    sink: (piece) => pieces.push(piece),
    log: quietLog(),
  });
  let timestamp = startTimestamp;
  let sequenceNumber = 1;
  for (const slot of script) {
    if (slot === 'U') recorder.unmuted();
    if (slot === 'M') recorder.muted();
    // Mute marks take no time: neither the RTP clock nor the timers move for them.
    if (slot === 'U' || slot === 'M') continue;
    if (slot === 'p') {
      // `>>> 0` wraps the timestamp to 32 bits: starting at 2 ** 32 - 1920, the third packet
      // carries 0.
      const header = new RtpHeader({ payloadType: 111, timestamp: timestamp >>> 0, sequenceNumber });
      track.onReceiveRtp.execute(new RtpPacket(header, Buffer.from([0x78, sequenceNumber & 0xff])));
      // Only sent packets take a number, so a `.` leaves a timestamp jump without a sequence gap,
      // which reads as silence, not loss.
      sequenceNumber += 1;
    }
    timestamp += CLOCK_PER_PACKET;
    vi.advanceTimersByTime(PACKET_MS);
  }
  return pieces;
}

/** Per recording, in the order they began: its pieces' flags and the last piece's duration. */
function recordings(pieces: RecordingPiece[]) {
  const byId = new Map<string, RecordingPiece[]>();
  // A Map keeps insertion order, so the groups come out in the order of their first pieces.
  for (const piece of pieces) byId.set(piece.id, [...(byId.get(piece.id) ?? []), piece]);
  return [...byId.values()].map((own) => ({
    finals: own.map((piece) => piece.final),
    durationMs: own.at(-1)!.durationMs,
  }));
}

describe('one recording per transmission', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Durations count 20 ms slots from the first packet to the last, both included: in the DTX case
  // 1 + 19 + 1 slots give 420 ms.
  const cases: { name: string; script: string; expected: { pieces: number; durationMs: number }[] }[] = [
    {
      name: 'two presses give two recordings',
      script: 'Uppp' + 'M..' + 'Upp' + 'M',
      expected: [
        { pieces: 2, durationMs: 60 },
        { pieces: 2, durationMs: 40 },
      ],
    },
    { name: 'a press shorter than one packet gives none', script: 'pp' + 'UM' + 'pp', expected: [] },
    {
      name: 'packets while muted are left out',
      script: 'ppppp' + 'Upp' + 'M' + 'ppppp',
      expected: [{ pieces: 2, durationMs: 40 }],
    },
    {
      name: 'the gaps of DTX keep their length',
      script: 'Up' + '.'.repeat(19) + 'p' + 'M',
      expected: [{ pieces: 2, durationMs: 420 }],
    },
    {
      name: 'an open press hands over a piece every second',
      script: 'U' + 'p'.repeat(120) + 'M',
      expected: [{ pieces: 4, durationMs: 2400 }],
    },
    {
      name: 'the RTP clock wrapping round goes on',
      script: 'Upppp' + 'M',
      expected: [{ pieces: 2, durationMs: 80 }],
    },
  ];

  it.each(cases)('$name', ({ name, script, expected }) => {
    // The start is chosen by the case's name, so `wrapping` has to stay in it; the four packets
    // then fall two on each side of the wrap.
    const start = name.includes('wrapping') ? 2 ** 32 - 2 * CLOCK_PER_PACKET : 1000;
    const got = recordings(play(script, start));
    expect(got.map((r) => ({ pieces: r.finals.length, durationMs: r.durationMs }))).toEqual(expected);
    for (const r of got) expect(r.finals).toEqual([...r.finals.slice(0, -1).map(() => false), true]);
  });

  it('a sink that throws costs the recording, never the caller', () => {
    const track = new MediaStreamTrack({ kind: 'audio' });
    const log = quietLog();
    const recorder = new TrackRecorder(track, 'channel-7', '3.sign-in', {
      sink: () => {
        throw new Error('disk full');
      },
      log,
    });
    recorder.unmuted();
    const header = new RtpHeader({ payloadType: 111, timestamp: 5, sequenceNumber: 1 });
    expect(() => track.onReceiveRtp.execute(new RtpPacket(header, Buffer.from([0x78])))).not.toThrow();
    expect(() => recorder.muted()).not.toThrow();
    // Shows that the sink was reached: the two checks above would also pass if nothing had been
    // handed over.
    expect(log.lines.some((line) => line.includes('could not hand over a recording'))).toBe(true);
  });
});
