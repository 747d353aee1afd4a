import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright';
import { startMediaServer, type MediaServer } from '../src/index.js';
import { launchWithTone, openVoicePage, servePage } from './support/browser.js';
import { quietLog } from './support/log.js';
import { API_KEY, API_SECRET, roomToken } from './support/tokens.js';
import { writeToneWav } from './support/tone.js';

const TONE_A = 440;
const TONE_B = 700;
/** An FFT bin is about 5.9 Hz at 48 kHz / 8192; allow a few. */
const HZ_TOLERANCE = 25;

let dir: string;
let page: Awaited<ReturnType<typeof servePage>>;
const browsers: Browser[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'media-tones-'));
  await Promise.all([writeToneWav(join(dir, 'a.wav'), TONE_A), writeToneWav(join(dir, 'b.wav'), TONE_B)]);
  page = await servePage();
  browsers.push(await launchWithTone(join(dir, 'a.wav')), await launchWithTone(join(dir, 'b.wav')));
}, 60_000);

afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  await page?.close();
  await rm(dir, { recursive: true, force: true });
});

describe.each([
  { path: 'single peer connection', singlePeerConnection: true },
  { path: 'two peer connections (fallback)', singlePeerConnection: false },
])('real audio through the server, $path', ({ singlePeerConnection }) => {
  let server: MediaServer;
  const log = quietLog();

  beforeAll(async () => {
    server = await startMediaServer({
      host: '127.0.0.1',
      port: 0,
      apiKey: API_KEY,
      apiSecret: API_SECRET,
      iceHostAddresses: ['127.0.0.1'],
      singlePeerConnection,
      log,
    });
  });

  afterAll(() => server.close());

  it('carries each page tone to the other page', { timeout: 90_000 }, async () => {
    const [a, b] = await Promise.all(browsers.map((browser) => openVoicePage(browser, page.url)));
    const room = `channel-${singlePeerConnection ? 'v1' : 'v0'}`;
    await a!.join(server.url, await roomToken({ identity: 'alice', room }));
    await b!.join(server.url, await roomToken({ identity: 'bob', room }));

    await a!.publish();
    await b!.waitForTrackFrom('alice');
    const heardByB = await b!.listen('alice', 1500);
    expect(heardByB.rms).toBeGreaterThan(0.05);
    expect(Math.abs(heardByB.peakHz - TONE_A)).toBeLessThan(HZ_TOLERANCE);
    await b!.waitForSpeaking('alice');
    await a!.mute(true);
    await b!.waitForMuted('alice', true);
    await a!.mute(false);
    await b!.waitForMuted('alice', false);

    await b!.publish();
    await a!.waitForTrackFrom('bob');
    const heardByA = await a!.listen('bob', 1500);
    expect(heardByA.rms).toBeGreaterThan(0.05);
    expect(Math.abs(heardByA.peakHz - TONE_B)).toBeLessThan(HZ_TOLERANCE);

    // A dropped signalling socket resumes the same session and the audio keeps flowing.
    await b!.dropSignalling();
    const afterResume = await b!.listen('alice', 1000);
    expect(Math.abs(afterResume.peakHz - TONE_A)).toBeLessThan(HZ_TOLERANCE);
    expect(server.stats().participants).toBe(2);

    await Promise.all([a!.leave(), b!.leave()]);
    await Promise.all([a!.page.close(), b!.page.close()]);
    await expect
      .poll(() => server.stats())
      .toEqual({ rooms: 0, participants: 0, peerConnections: 0, udpSockets: 0 });
    // The client's join URL carries its token; nothing of it may reach the log.
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.lines.join('\n')).not.toMatch(/access_token|eyJ/);
  });

  it('a section freed by a talker who left carries the next talker', { timeout: 90_000 }, async () => {
    const room = `channel-churn-${singlePeerConnection ? 'v1' : 'v0'}`;
    const listener = await openVoicePage(browsers[1]!, page.url);
    await listener.join(server.url, await roomToken({ identity: '7.13', room }));
    let sections: number | undefined;
    for (const identity of ['7.12', '7.14', '7.15']) {
      const talker = await openVoicePage(browsers[0]!, page.url);
      await talker.join(server.url, await roomToken({ identity, room }));
      await talker.publish();
      await listener.waitForTrackFrom(identity);
      const heard = await listener.listen(identity, 1000);
      expect(heard.rms).toBeGreaterThan(0.05);
      expect(Math.abs(heard.peakHz - TONE_A)).toBeLessThan(HZ_TOLERANCE);
      sections ??= await listener.transceivers();
      expect(await listener.transceivers()).toBe(sections);
      await talker.leave();
      await talker.page.close();
      await listener.waitForLeft(identity);
    }
    await listener.leave();
    await listener.page.close();
  });
});
