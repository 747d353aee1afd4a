/*
 * Bundles a page script into memory, serves it on a loopback port, starts Chromium with a WAV file
 * as its microphone and lets a Node test drive the page through its `window.voice` object. The
 * address from `servePage` and the browser from `launchWithTone` both go into `openVoicePage`,
 * whose result forwards calls into the page. The state of the call stays in the page: Node sees
 * serialised copies. The `waitFor…` methods poll there and reject after ten seconds.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright';

const VOICE_PAGE = fileURLToPath(new URL('../page/voice-page.ts', import.meta.url));

/** Bundles a page script (by default the voice page) with the real client library and serves it on loopback. */
export async function servePage(entry = VOICE_PAGE): Promise<{ url: string; close(): Promise<void> }> {
  // The script is built once per call and stays in memory, so a page edited later needs another
  // `servePage`.
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]!.text;
  const html =
    '<!doctype html><meta charset="utf-8"><title>voice</title><script type="module" src="/page.js"></script>';
  const server: Server = createServer((req, res) => {
    // Any path other than the script gets the HTML, so the page loads from the bare root address.
    if (req.url === '/page.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' }).end(html);
    }
  });
  // Port 0 lets the system pick a free port, and `address()` is null until the server listens, so
  // the address below can only be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    // Node calls back once open connections have ended, so close the browsers first. An error
    // passed to the callback is dropped and the promise still resolves.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A Chromium whose microphone plays `wavPath`. */
export function launchWithTone(wavPath: string): Promise<Browser> {
  // The fake device flag replaces real hardware and the last flag feeds it from the file. The fake
  // UI flag answers the microphone prompt, which nobody could click here, and the autoplay flag
  // lets received audio play without a click.
  return chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
      `--use-file-for-fake-audio-capture=${wavPath}`,
    ],
  });
}

export interface VoicePage {
  page: Page;
  join(url: string, token: string): Promise<{ sid: string; connectMs: number }>;
  publish(): Promise<void>;
  mute(muted: boolean): Promise<void>;
  waitForTrackFrom(identity: string): Promise<void>;
  waitForTrackGone(identity: string): Promise<void>;
  /** RTP packets received from `identity` so far, over every track it ever sent. */
  packetsFrom(identity: string): Promise<number>;
  /** Waits until the client's own publish right is `canPublish`; resolves with how often it changed. */
  waitForOwnPublishRight(canPublish: boolean): Promise<number>;
  /** From now on the client ignores the server's orders to unpublish its tracks, and keeps sending. */
  ignoreUnpublishOrders(): Promise<void>;
  unpublishOwn(): Promise<void>;
  /** Waits until `identity` was reported among the active speakers. */
  waitForSpeaking(identity: string): Promise<void>;
  waitForMuted(identity: string, muted: boolean): Promise<void>;
  waitForLeft(identity: string): Promise<void>;
  /** Transceivers of the client's own peer connections. */
  transceivers(): Promise<number>;
  listen(identity: string, ms: number): Promise<{ rms: number; peakHz: number }>;
  /** Drops the signalling socket and resolves with the milliseconds the client took to resume. */
  dropSignalling(): Promise<number>;
  leave(): Promise<void>;
}

/**
 * The page's side of the calls. The casts below take this shape on faith, so a change to the page
 * script's methods has to be repeated here by hand.
 */
interface VoiceApi {
  join(url: string, token: string): Promise<{ sid: string; connectMs: number }>;
  publish(): Promise<void>;
  mute(muted: boolean): Promise<void>;
  hasTrackFrom(identity: string): boolean;
  packetsFrom(identity: string): Promise<number>;
  ownPermission(): { canPublish: boolean | undefined; changes: number };
  ignoreUnpublishOrders(): void;
  unpublishOwn(): Promise<void>;
  sawSpeaking(identity: string): boolean;
  seesMuted(identity: string): boolean;
  hasLeft(identity: string): boolean;
  transceivers(): number;
  listen(identity: string, ms: number): Promise<{ rms: number; peakHz: number } | undefined>;
  dropSignalling(): Promise<number>;
  leave(): Promise<void>;
}
type VoiceWindow = { voice: VoiceApi };

export async function openVoicePage(browser: Browser, pageUrl: string): Promise<VoicePage> {
  const page = await browser.newPage();
  await page.goto(pageUrl);
  // A loaded page need not have set `voice` yet, for example if its script awaits something first;
  // calls made before that would fail on undefined.
  await page.waitForFunction(() => 'voice' in window);
  return {
    page,
    // The callback is sent to the page as source and can't close over Node variables. `evaluate`
    // passes one argument, hence the pair in an array.
    join: (url, token) =>
      page.evaluate(([u, t]) => (window as unknown as VoiceWindow).voice.join(u, t), [url, token] as const),
    publish: () => page.evaluate(() => (window as unknown as VoiceWindow).voice.publish()),
    mute: (muted) => page.evaluate((m) => (window as unknown as VoiceWindow).voice.mute(m), muted),
    waitForTrackFrom: async (identity) => {
      await page.waitForFunction(
        (id) => (window as unknown as VoiceWindow).voice.hasTrackFrom(id),
        identity,
        {
          timeout: 10_000,
        },
      );
    },
    // Resolves at once if the track was never there, so a test of a removal should first wait for
    // the track to arrive.
    waitForTrackGone: async (identity) => {
      await page.waitForFunction(
        (id) => !(window as unknown as VoiceWindow).voice.hasTrackFrom(id),
        identity,
        { timeout: 10_000 },
      );
    },
    packetsFrom: (identity) =>
      page.evaluate((id) => (window as unknown as VoiceWindow).voice.packetsFrom(id), identity),
    waitForOwnPublishRight: async (canPublish) => {
      const handle = await page.waitForFunction(
        (allowed) => {
          const own = (window as unknown as VoiceWindow).voice.ownPermission();
          // Yields the count itself, which is what the wait hands back. A count of 0 is falsy and
          // keeps polling, so a matching right is not enough: false with 1 change resolves to 1,
          // false with 0 changes waits on.
          return own.canPublish === allowed && own.changes;
        },
        canPublish,
        { timeout: 10_000 },
      );
      return (await handle.jsonValue()) as number;
    },
    ignoreUnpublishOrders: () =>
      page.evaluate(() => (window as unknown as VoiceWindow).voice.ignoreUnpublishOrders()),
    unpublishOwn: () => page.evaluate(() => (window as unknown as VoiceWindow).voice.unpublishOwn()),
    waitForSpeaking: async (identity) => {
      await page.waitForFunction((id) => (window as unknown as VoiceWindow).voice.sawSpeaking(id), identity, {
        timeout: 10_000,
      });
    },
    waitForMuted: async (identity, muted) => {
      // Strict equality lets the same wait serve both directions, muted and unmuted.
      await page.waitForFunction(
        ([id, m]) => (window as unknown as VoiceWindow).voice.seesMuted(id) === m,
        [identity, muted] as const,
        { timeout: 10_000 },
      );
    },
    waitForLeft: async (identity) => {
      await page.waitForFunction((id) => (window as unknown as VoiceWindow).voice.hasLeft(id), identity, {
        timeout: 10_000,
      });
    },
    transceivers: () => page.evaluate(() => (window as unknown as VoiceWindow).voice.transceivers()),
    listen: async (identity, ms) => {
      const result = await page.evaluate(
        ([id, t]) => (window as unknown as VoiceWindow).voice.listen(id, t),
        [identity, ms] as const,
      );
      // The page answers undefined when it has no track to listen to; throwing keeps that apart
      // from a silent track, which would give a low `rms`.
      if (!result) throw new Error(`no audio track from ${identity}`);
      return result;
    },
    dropSignalling: () => page.evaluate(() => (window as unknown as VoiceWindow).voice.dropSignalling()),
    leave: () => page.evaluate(() => (window as unknown as VoiceWindow).voice.leave()),
  };
}
