/*
 * Runs an engine through quick presses and releases while its ptt calls are held back, then checks
 * that the server got the events in press order and that the microphone ends as the newest press
 * left it. The table starts each step without awaiting it, lets the chosen calls go, drains the
 * rest and only then joins the collected promises. The last case holds back just a stop and shows
 * the next start queueing behind it.
 */
import { describe, expect, it } from 'vitest';
import type { ManualClock } from '../support/manualClock';
import { channel, settle, useEngine } from './support/engineHarness';

// Not granted before the press, so each first press opens the microphone itself.
const h = useEngine({ manualClock: true, microphone: 'prompt' });

/** `answer` lets the oldest held ptt call go, `answer newest` the latest one. */
type Step = 'press' | 'release' | 'answer' | 'answer newest';

/**
 * A call is counted once it has arrived, even while its answer is held back, so the list shows
 * what was sent and not what was answered.
 */
function pttEvents(): string[] {
  return h.server.requests
    .filter((request) => request.path === '/channels/5/ptt')
    .map((request) => String((JSON.parse(request.body) as { event: string }).event));
}

describe('presses that overlap the server calls of earlier ones', () => {
  it.each<[string, Step[], string[], string[], boolean]>([
    [
      'a re-press while the stop is still out',
      ['press', 'answer', 'release', 'press', 'answer newest'],
      ['start', 'stop', 'start'],
      ['mic:on', 'mic:off', 'mic:on'],
      true,
    ],
    [
      'a release and a re-press while the first start is still out',
      ['press', 'release', 'press'],
      ['start', 'stop', 'start'],
      ['mic:off', 'mic:on'],
      true,
    ],
    [
      'a re-press that lands between the answers of the first start and its stop',
      ['press', 'release', 'answer', 'press', 'answer newest'],
      ['start', 'stop', 'start'],
      ['mic:off', 'mic:on'],
      true,
    ],
    [
      'two short presses while every call is out',
      ['press', 'release', 'press', 'release'],
      ['start', 'stop', 'start', 'stop'],
      ['mic:off', 'mic:off'],
      false,
    ],
  ])(
    '%s: the server hears them in press order and the newest press owns the microphone',
    async (_, steps, events, microphone, talking) => {
      h.serve([{ id: 5 }]);
      await h.engine.openView(channel(5));
      const clock = h.clock as ManualClock;
      const room = h.rooms.roomOf(5);
      const ptt = h.hold('POST /channels/5/ptt');
      // Drops what opening the view recorded, so the microphone list below holds just the effects
      // of the steps.
      h.timeline.length = 0;
      // Collected rather than awaited in the loop: a press waiting for a held answer would
      // otherwise block the very step that lets it go.
      const operations: Promise<void>[] = [];
      for (const step of steps) {
        if (step === 'press') operations.push(h.engine.startTransmit(5));
        if (step === 'release') operations.push(h.engine.stopTransmit(5));
        if (step === 'answer') ptt.release();
        if (step === 'answer newest') ptt.release(undefined, 'newest');
        await settle();
        // Past the hold-to-talk release grace, so every press is a transmission of its own.
        clock.advance(400);
      }
      // An answer can free a queued call, which arrives during the settle, so the count is read
      // again each round. Press, release, press drains as start, stop, start.
      while (ptt.waiting > 0) {
        ptt.release();
        await settle();
      }
      await Promise.all(operations);
      expect(pttEvents()).toEqual(events);
      expect(h.timeline.filter((event) => event.startsWith('mic'))).toEqual(microphone);
      // The comparison turns an unset flag into false, so a microphone that was never enabled also
      // counts as off.
      expect(room.micEnabled === true).toBe(talking);
      expect(h.engine.audioOf(5)).toMatchObject({ transmitting: talking, micError: null });
    },
  );

  it('a new start waits for the stop before it, as a stop waits for its start', async () => {
    h.serve([{ id: 5 }]);
    await h.engine.openView(channel(5));
    await h.engine.startTransmit(5);
    const stop = h.hold('POST /channels/5/ptt', (body) => body.includes('"stop"'));
    const stopping = h.engine.stopTransmit(5);
    await stop.arrived();
    const starting = h.engine.startTransmit(5);
    await settle();
    expect(pttEvents()).toEqual(['start', 'stop']);
    // The engine already reports the new press as transmitting although its start has not been
    // sent.
    expect(h.engine.audioOf(5)?.transmitting).toBe(true);
    stop.release();
    await Promise.all([stopping, starting]);
    expect(pttEvents()).toEqual(['start', 'stop', 'start']);
    expect(h.rooms.roomOf(5).micEnabled).toBe(true);
  });
});
