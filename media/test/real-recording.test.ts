/*
 * Records a browser client sending a tone through a loopback server and checks that the collected
 * pieces form playable audio. The server's recordings callback fills one array that both tests
 * share: the first test makes two timed presses and plays back both recordings, and the second
 * reuses what the first left there, so it has to run after it. Playback happens inside a browser
 * page, which returns only durations, a frequency and a loudness for the assertions.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaServer, RecordingPiece } from '../src/index.js';
import { openVoicePage } from './support/browser.js';
import { quietLog } from './support/log.js';
import { startLoopbackServer } from './support/loopback-server.js';
import { HZ_TOLERANCE, launchToneBrowsers, type ToneBrowsers } from './support/tone-browsers.js';
import { roomToken } from './support/tokens.js';

const TONE_HZ = 523;
const PRESS_MS = 1200;

/** The file as a store would keep it: the last header, then every body in order. */
function assemble(pieces: RecordingPiece[]): Buffer {
  // An empty list throws here, as there is no last piece to take a head from. Bodies are joined as
  // they stand, so the pieces must be in arrival order.
  return Buffer.concat([pieces.at(-1)!.head, ...pieces.map((piece) => piece.body)]);
}

/** What the page's audio element reports and what its decoder hears in a file. */
function playInPage(page: Page, file: Buffer) {
  // The callback runs inside the page, where Node's Buffer does not exist, so the file crosses
  // over as base64 text and is turned back into bytes there.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type: 'audio/webm' }));
    const audio = new Audio(url);
    const elementSeconds = await new Promise<number>((resolve, reject) => {
      audio.onloadedmetadata = () => resolve(audio.duration);
      audio.onerror = () => reject(new Error(`audio element: ${audio.error?.message ?? 'error'}`));
    });
    // Decoding resamples to the context's 48 kHz; the context's own length of one second does not
    // shorten the result.
    const decoded = await new OfflineAudioContext(1, 48_000, 48_000).decodeAudioData(bytes.buffer);
    const samples = decoded.getChannelData(0);
    // Skip the encoder's start-up; count rising zero crossings over the rest.
    const from = Math.floor(samples.length / 4);
    let crossings = 0;
    let square = 0;
    for (let i = from + 1; i < samples.length; i += 1) {
      // A tone rises through zero once per cycle, so crossings divided by seconds is its
      // frequency: 523 Hz over the last 0.9 s of a 1.2 s recording gives about 471 crossings.
      if (samples[i - 1]! < 0 && samples[i]! >= 0) crossings += 1;
      square += samples[i]! ** 2;
    }
    const seconds = (samples.length - from) / decoded.sampleRate;
    return {
      elementSeconds,
      decodedSeconds: decoded.duration,
      hz: crossings / seconds,
      rms: Math.sqrt(square / (samples.length - from)),
    };
  }, file.toString('base64'));
}

let tones: ToneBrowsers;

beforeAll(async () => {
  tones = await launchToneBrowsers([TONE_HZ]);
}, 60_000);

afterAll(() => tones?.close());

describe('recordings of a real client', () => {
  let server: MediaServer;
  const pieces: RecordingPiece[] = [];

  beforeAll(async () => {
    server = await startLoopbackServer({ log: quietLog(), recordings: (piece) => pieces.push(piece) });
  });

  afterAll(() => server.close());

  it(
    'two presses give two recordings that Chromium plays with the talker tone',
    { timeout: 60_000 },
    async () => {
      const talker = await openVoicePage(tones.browsers[0]!, tones.pageUrl);
      await talker.join(server.url, await roomToken({ identity: '5.talker', room: 'channel-3' }));
      await talker.publish();
      await sleep(PRESS_MS);
      await talker.mute(true);
      await sleep(500);
      await talker.mute(false);
      await sleep(PRESS_MS);
      await talker.mute(true);
      // Leaves time for the closing piece of the second press to arrive before the array is read.
      await sleep(300);

      const ids = [...new Set(pieces.map((piece) => piece.id))];
      expect(ids).toHaveLength(2);
      for (const id of ids) {
        const own = pieces.filter((piece) => piece.id === id);
        // Three pieces must read false, false, true: the last one is final and no earlier one is.
        expect(own.map((piece) => piece.final)).toEqual([...own.slice(1).map(() => false), true]);
        expect(own[0]).toMatchObject({ room: 'channel-3', identity: '5.talker' });
        const durationMs = own.at(-1)!.durationMs;
        expect(durationMs).toBeGreaterThan(PRESS_MS - 400);
        expect(durationMs).toBeLessThan(PRESS_MS + 400);

        const heard = await playInPage(talker.page, assemble(own));
        expect(Math.abs(heard.elementSeconds * 1000 - durationMs)).toBeLessThan(100);
        expect(Math.abs(heard.decodedSeconds * 1000 - durationMs)).toBeLessThan(100);
        expect(heard.rms).toBeGreaterThan(0.05);
        expect(Math.abs(heard.hz - TONE_HZ)).toBeLessThan(HZ_TOLERANCE);
      }
      await talker.leave();
    },
  );

  it('a recording cut off before its end still plays what it holds', { timeout: 30_000 }, async () => {
    const id = pieces[0]!.id;
    // Leaving out the final piece stands for a recording that stopped midway. The first recording
    // needs at least one piece that is not final, or assemble throws.
    const cut = pieces.filter((piece) => piece.id === id && !piece.final);
    const heard = await playInPage(await tones.browsers[0]!.newPage(), assemble(cut));
    expect(heard.decodedSeconds * 1000).toBeGreaterThan(cut.at(-1)!.durationMs - 100);
    expect(Math.abs(heard.hz - TONE_HZ)).toBeLessThan(HZ_TOLERANCE);
  });
});
