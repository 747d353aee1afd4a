// Voice over the embedded media server as two users meet it, in two Chromium instances on loopback.
// The speaker opens a room the listener already holds, again and again: each open is timed in the
// page, then its first press and a few later ones, from the press to the first frame of sound the
// speaker's encoder hands to its connection (on loopback at the media server within a millisecond),
// to that frame's arrival at the listener, and to the first audible samples the listener plays;
// with the moment the microphone track was switched on, after the start event's reply.
// BENCH_FRESH_ROOMS sets how many rooms are opened.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import buildApp from '../support/buildApp';
import { phonePage } from '../support/phones';
import { startReferenceServer } from '../support/referenceServer';
import { signIn } from '../support/signIn';
import { launchWithTone } from '../support/toneBrowser';
import { firstSoundAt, summary, type EncodedFrame } from './voiceFigures';

const freshRooms = Number(process.env.BENCH_FRESH_ROOMS ?? 40);
const laterPresses = 2;
/** From the room showing to the first press, as a user takes to reach for the button. */
const reactionMs = 1000;
const holdMs = 800;
const betweenPressesMs = 700;
/**
 * Added at random to every pause before a press. The encoder's 20 ms frames start with the capture,
 * which starts on a display frame, and each press is sent on one too (the pointer's move waits for
 * frames): with pauses fixed, or varied by less than the 100 ms after which both clocks meet again,
 * a whole series of first presses met its frame at the same few moments, lucky or not.
 */
const pressSpreadMs = 100;
const pressPhase = () => Math.random() * pressSpreadMs;
const room = 'Штаб';

declare global {
  interface Window {
    benchPressAt?: number;
    benchClickAt?: number;
    benchMicrophoneOnAt?: number;
    benchStartRoundTripMs?: number;
    benchFramesSince(at: number): { send: EncodedFrame[]; receive: EncodedFrame[] };
    benchWatchAudible(): Promise<void>;
    benchStopAudible(): number | null;
  }
}

const probe = path.join(path.dirname(fileURLToPath(import.meta.url)), 'packetProbe.js');

interface Press {
  microphoneOnMs: number | null;
  sentMs: number | null;
  receivedMs: number | null;
  audibleMs: number | null;
  restMs: number;
}

async function press(speaker: Page, listener: Page): Promise<Press> {
  await listener.evaluate(() => window.benchWatchAudible());
  const control = speaker.getByTestId('talk-control');
  await control.hover();
  await speaker.evaluate(() => delete window.benchStartRoundTripMs);
  await speaker.mouse.down();
  await speaker.getByText('ГОВОРЮ').waitFor();
  await speaker.waitForTimeout(holdMs);
  await speaker.mouse.up();
  await speaker.getByTestId('talk-control').getByText('PTT').waitFor();
  const audibleAt = await listener.evaluate(() => window.benchStopAudible());
  const { pressAt, restMs, microphoneOnAt, sent } = await speaker.evaluate(() => {
    const pressAt = window.benchPressAt!;
    return {
      pressAt,
      restMs: window.benchStartRoundTripMs!,
      microphoneOnAt: window.benchMicrophoneOnAt ?? null,
      sent: window.benchFramesSince(pressAt).send,
    };
  });
  const received = await listener.evaluate((at) => window.benchFramesSince(at).receive, pressAt);
  const since = (at: number | null) => (at === null ? null : at - pressAt);
  return {
    microphoneOnMs: since(microphoneOnAt !== null && microphoneOnAt >= pressAt ? microphoneOnAt : null),
    sentMs: since(firstSoundAt(sent)),
    receivedMs: since(firstSoundAt(received)),
    audibleMs: since(audibleAt),
    restMs,
  };
}

/** Opens the room by a tap on its card; timed in the page, to the first frame that shows it connected. */
async function openRoom(page: Page): Promise<number> {
  await page.evaluate(() =>
    document.addEventListener('click', (event) => (window.benchClickAt = event.timeStamp), {
      capture: true,
      once: true,
    }),
  );
  const card = page.getByTestId('channels-screen').locator('.channel-card', { hasText: room });
  await card.getByText(room, { exact: true }).click();
  // Checked every frame: a locator's wait backs off to one look every 500 ms.
  const shown = await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="room-view"]')?.checkVisibility()
        ? performance.now() - window.benchClickAt!
        : null,
    undefined,
    { polling: 'raf' },
  );
  return Number(await shown.jsonValue());
}

async function closeRoom(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await page.getByTestId('room-screen').waitFor({ state: 'detached' });
}

buildApp();
const server = await startReferenceServer();
const toneDir = mkdtempSync(path.join(tmpdir(), 'zarvel-bench-'));
const browsers: Browser[] = [];
try {
  const open = async (email: string, password: string, toneHz: number) => {
    const browser = await launchWithTone(toneDir, toneHz);
    browsers.push(browser);
    const page = await phonePage(browser);
    await page.addInitScript({ path: probe });
    await signIn(page, server.url, email, password);
    return page;
  };
  const ivan = await open('ivan@zarvel.local', 'user12345', 620);
  const moderator = await open('moderator@zarvel.local', 'moderator12345', 1180);
  await openRoom(moderator);

  const connects: number[] = [];
  const first: Press[] = [];
  const later: Press[] = [];
  for (let run = 0; run < freshRooms; run += 1) {
    connects.push(await openRoom(ivan));
    await ivan.waitForTimeout(reactionMs + pressPhase());
    first.push(await press(ivan, moderator));
    for (let i = 0; i < laterPresses; i += 1) {
      await ivan.waitForTimeout(betweenPressesMs + pressPhase());
      later.push(await press(ivan, moderator));
    }
    await closeRoom(ivan);
  }

  const figures = (label: string, pick: (p: Press) => number | null) => {
    console.log(`${label}:`);
    console.log(
      `  first press in a fresh room, ${reactionMs}-${reactionMs + pressSpreadMs} ms after it showed: ${summary(first.map(pick))}`,
    );
    console.log(`  later presses: ${summary(later.map(pick))}`);
  };
  console.log('Voice over the embedded media server, two Chromium instances on loopback');
  console.log(`connect, a tap on the room's card to the room shown connected (goal: median at most 150 ms):`);
  console.log(`  ${summary(connects)}`);
  figures('REST round trip of the start event (POST /ptt, from its worker and back)', (p) => p.restMs);
  figures('press to the microphone switched on, after the reply', (p) => p.microphoneOnMs);
  figures(
    'press to the first frame of sound sent to the media server (goal: median at most REST + 15 ms, first within 3 ms of later)',
    (p) => p.sentMs,
  );
  figures('  beyond its own REST round trip', (p) => (p.sentMs === null ? null : p.sentMs - p.restMs));
  figures('press to that frame arriving at the listener', (p) => p.receivedMs);
  figures(
    'press to the first audible samples at the listener (jitter buffer and decoding included)',
    (p) => p.audibleMs,
  );
} finally {
  await Promise.all(browsers.map((browser) => browser.close()));
  await server.close();
  rmSync(toneDir, { recursive: true, force: true });
}
