/*
 * Checks how a recording's file is fetched: the headers that are sent, the audio that comes back
 * and the time limit, which grows with the recording's size. The first test makes a plain round
 * trip to the scripted server. The second swaps in a manual clock, so limits of many seconds are
 * reached without waiting for them.
 */
import { describe, expect, it } from 'vitest';
import { Recording } from '../../src/models/recording';
import { Api } from '../../src/services/api/api';
import { RequestTimeoutError } from '../../src/services/api/apiException';
import { apiEnvironment } from '../../src/services/api/apiEnvironment';
import { fetchRecording } from '../../src/services/api/recordingAudio';
import { useApiHarness } from '../support/apiHarness';
import { ManualClock } from '../support/manualClock';

const harness = useApiHarness();

const recording = (size: number) => Recording.fromJson({ id: 40, duration_ms: 2000, size })!;
const route = 'GET /channels/3/recordings/40';

describe('a recording’s file', () => {
  it('is asked for as audio with the bearer token and no body type, and comes back as its bytes', async () => {
    await Api.setSession('tok-1', { id: 1 });
    harness.server.on(route, { body: 'OggS bytes', headers: { 'Content-Type': 'audio/webm' } });
    const audio = await fetchRecording(3, recording(10));
    expect(audio.type).toBe('audio/webm');
    expect(await audio.text()).toBe('OggS bytes');
    const [sent] = harness.server.requests;
    expect(sent?.headers).toMatchObject({ accept: 'audio/webm', authorization: 'Bearer tok-1' });
    expect(sent?.headers['content-type']).toBeUndefined();
  });

  // The limit is 15 s plus 1 s for each 64 KB begun: 4 bytes give 16 s, 196,608 bytes are exactly
  // three blocks and give 18 s, and one byte more begins a fourth and gives 19 s.
  it.each([
    ['an empty file', 0, 15_000],
    ['a short one', 4, 16_000],
    ['one of three times 64 KB', 3 * 64 * 1024, 18_000],
    ['one just over that', 3 * 64 * 1024 + 1, 19_000],
  ])('waits longer for %s: %i bytes, %i ms', async (_, size, limitMs) => {
    const clock = new ManualClock();
    apiEnvironment.clock = clock;
    harness.server.on(route, { delayMs: 60_000, body: 'late' });
    let settled: unknown = 'pending';
    const call = fetchRecording(3, recording(size)).catch((error: unknown) => (settled = error));
    // Time advanced before the call has set its timer would not count towards the limit, so the
    // clock waits until the request has arrived.
    await expect.poll(() => harness.server.requests.length).toBe(1);
    clock.advance(limitMs - 1);
    // This pause in real time lets a rejection that came too early reach `settled`; without it the
    // next check could pass by mistake.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe('pending');
    clock.advance(1);
    await call;
    expect(settled).toBeInstanceOf(RequestTimeoutError);
  });
});
