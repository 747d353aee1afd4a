/*
 * Sends real audio from browser to browser through a loopback server and recognises it by its
 * frequency, once over a single peer connection and once over two. The browsers are launched once
 * and shared, while each path gets its own server and log. The first test covers both directions,
 * muting, a dropped signalling socket and the teardown; the second lets talkers follow one another
 * in front of one listener. Pages join before they publish, and a track must have arrived before
 * it is listened to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MediaServer } from '../src/index.js';
import { openVoicePage } from './support/browser.js';
import { quietLog } from './support/log.js';
import { startLoopbackServer } from './support/loopback-server.js';
import { expectTone, HZ_TOLERANCE, launchToneBrowsers, type ToneBrowsers } from './support/tone-browsers.js';
import { roomToken } from './support/tokens.js';

/**
 * The two tones differ so that the measured peak tells which page is heard.
 */
const TONE_A = 440;
const TONE_B = 700;

let tones: ToneBrowsers;

beforeAll(async () => {
  tones = await launchToneBrowsers([TONE_A, TONE_B]);
}, 60_000);

// The tones are still undefined if the launch failed, and cleanup must not hide that error with
// its own.
afterAll(() => tones?.close());

describe.each([
  { path: 'single peer connection', singlePeerConnection: true },
  { path: 'two peer connections (fallback)', singlePeerConnection: false },
])('real audio through the server, $path', ({ singlePeerConnection }) => {
  let server: MediaServer;
  const log = quietLog();

  beforeAll(async () => {
    server = await startLoopbackServer({ singlePeerConnection, log });
  });

  afterAll(() => server.close());

  it('carries each page tone to the other page', { timeout: 90_000 }, async () => {
    // The pages keep the order of the browsers, so a sends 440 Hz and b 700 Hz.
    const [a, b] = await Promise.all(tones.browsers.map((browser) => openVoicePage(browser, tones.pageUrl)));
    const room = `channel-${singlePeerConnection ? 'v1' : 'v0'}`;
    await a!.join(server.url, await roomToken({ identity: 'alice', room }));
    await b!.join(server.url, await roomToken({ identity: 'bob', room }));

    await a!.publish();
    await b!.waitForTrackFrom('alice');
    const heardByB = await b!.listen('alice', 1500);
    expectTone(heardByB, TONE_A);
    await b!.waitForSpeaking('alice');
    await a!.mute(true);
    await b!.waitForMuted('alice', true);
    await a!.mute(false);
    await b!.waitForMuted('alice', false);

    await b!.publish();
    await a!.waitForTrackFrom('bob');
    const heardByA = await a!.listen('bob', 1500);
    expectTone(heardByA, TONE_B);

    // A dropped signalling socket resumes the same session and the audio keeps flowing.
    await b!.dropSignalling();
    const afterResume = await b!.listen('alice', 1000);
    expect(Math.abs(afterResume.peakHz - TONE_A)).toBeLessThan(HZ_TOLERANCE);
    // Still two: the resumed client kept its place instead of joining as a third participant.
    expect(server.stats().participants).toBe(2);

    await Promise.all([a!.leave(), b!.leave()]);
    await Promise.all([a!.page.close(), b!.page.close()]);
    // Polled because the server may finish its teardown a little after the pages have closed; all
    // four counts must reach zero.
    await expect
      .poll(() => server.stats())
      .toEqual({ rooms: 0, participants: 0, peerConnections: 0, udpSockets: 0 });
    // The client's join URL carries its token; nothing of it may reach the log.
    expect(log.lines.length).toBeGreaterThan(0);
    // A JWT starts with eyJ, the base64 form of an opening brace and quote, so this catches a
    // token even without its parameter name.
    expect(log.lines.join('\n')).not.toMatch(/access_token|eyJ/);
  });

  it('a section freed by a talker who left carries the next talker', { timeout: 90_000 }, async () => {
    const room = `channel-churn-${singlePeerConnection ? 'v1' : 'v0'}`;
    const listener = await openVoicePage(tones.browsers[1]!, tones.pageUrl);
    await listener.join(server.url, await roomToken({ identity: '7.13', room }));
    let sections: number | undefined;
    // Every talker uses the first browser, so each is expected at 440 Hz, whatever its identity.
    for (const identity of ['7.12', '7.14', '7.15']) {
      const talker = await openVoicePage(tones.browsers[0]!, tones.pageUrl);
      await talker.join(server.url, await roomToken({ identity, room }));
      await talker.publish();
      await listener.waitForTrackFrom(identity);
      const heard = await listener.listen(identity, 1000);
      expectTone(heard, TONE_A);
      // The first talker sets the expected count; the second and third must leave it unchanged,
      // which holds only if the freed section is used again.
      sections ??= await listener.transceivers();
      expect(await listener.transceivers()).toBe(sections);
      await talker.leave();
      await talker.page.close();
      // The next talker may only join once the listener has seen this one go, or both would need a
      // section at the same time.
      await listener.waitForLeft(identity);
    }
    await listener.leave();
    await listener.page.close();
  });
});
