// Voice over the embedded media server as two users meet it, in two Chromium instances on loopback:
// connect time; for the first press in a freshly opened room against later presses: press to first
// audio packet at the listener, beside the press's REST round trip, press to the first audible
// samples the listener plays, and what the muted speaker sends before each press.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { phoneContext } from '../support/browserSetup';
import buildApp from '../support/buildApp';
import { startReferenceServer } from '../support/referenceServer';
import { signIn } from '../support/signIn';
import { launchWithTone } from '../support/toneBrowser';

const laterPresses = 6;
const connectRuns = 5;
/** From the room showing to the first press, as a user takes to reach for the button. */
const reactionMs = 1000;
/** Watched before each press, to see what the muted speaker sends. */
const mutedWindowMs = 300;

declare global {
  interface Window {
    benchPressAt?: number;
    benchClickAt?: number;
    benchWatchStart(): Promise<void>;
    benchWatchStop(): { arrivals: number[]; audibleAt: number | null };
  }
}

const probe = path.join(path.dirname(fileURLToPath(import.meta.url)), 'receivedAudioProbe.js');

/**
 * Where a stream of packets starts: the first statistics refresh bringing two or more packets that
 * another such refresh follows within 80 ms. While muted a client sends only a few packets a second,
 * one at a time.
 */
function streamStart(arrivals: number[]): number | null {
  const refreshes = [...new Set(arrivals)].map((at) => ({
    at,
    packets: arrivals.filter((other) => other === at).length,
  }));
  const full = refreshes.filter((refresh) => refresh.packets >= 2);
  for (let i = 0; i + 1 < full.length; i += 1) {
    if (full[i + 1]!.at - full[i]!.at < 80) return full[i]!.at;
  }
  return null;
}

interface Press {
  firstPacketMs: number | null;
  audibleMs: number | null;
  restMs: number;
  /** Packets per second the listener got just before the press, while the speaker was muted. */
  mutedRate: number;
}

async function press(speaker: Page, listener: Page): Promise<Press> {
  await listener.evaluate(() => window.benchWatchStart());
  await speaker.waitForTimeout(mutedWindowMs + 100);
  const control = speaker.getByTestId('talk-control');
  await control.hover();
  await speaker.evaluate(() => performance.clearResourceTimings());
  await speaker.mouse.down();
  await speaker.getByText('ГОВОРЮ').waitFor();
  await speaker.waitForTimeout(800);
  await speaker.mouse.up();
  await speaker.getByTestId('talk-control').getByText('PTT').waitFor();
  const result = await listener.evaluate(() => window.benchWatchStop());
  const { pressAt, restMs } = await speaker.evaluate(() => {
    const start = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.endsWith('/ptt')) as PerformanceResourceTiming;
    return { pressAt: window.benchPressAt!, restMs: start.responseEnd - start.startTime };
  });
  const first = streamStart(result.arrivals.filter((at) => at >= pressAt));
  await speaker.waitForTimeout(700);
  const beforePress = result.arrivals.filter((at) => at < pressAt && at >= pressAt - mutedWindowMs).length;
  return {
    firstPacketMs: first === null ? null : first - pressAt,
    audibleMs: result.audibleAt === null ? null : result.audibleAt - pressAt,
    restMs,
    mutedRate: beforePress / (mutedWindowMs / 1000),
  };
}

/** Timed in the page, from the tap to the first frame that shows the connected room. */
async function measureConnect(page: Page): Promise<number[]> {
  const times: number[] = [];
  const card = page.getByTestId('channels-screen').locator('.channel-card', { hasText: 'Штаб' });
  for (let run = 0; run < connectRuns; run += 1) {
    await page.evaluate(() =>
      document.addEventListener('click', (event) => (window.benchClickAt = event.timeStamp), {
        capture: true,
        once: true,
      }),
    );
    await card.getByText('Штаб', { exact: true }).click();
    // Checked every frame: a locator's wait backs off to one look every 500 ms, which rounded every
    // connect slower than about 270 ms up to the next look.
    const shown = await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="room-view"]')?.checkVisibility()
          ? performance.now() - window.benchClickAt!
          : null,
      undefined,
      { polling: 'raf' },
    );
    times.push(Number(await shown.jsonValue()));
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await page.getByTestId('room-screen').waitFor({ state: 'detached' });
  }
  return times;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const ms = (value: number | null) => (value === null ? 'none' : `${value.toFixed(0)} ms`);
const summary = (values: (number | null)[]) => {
  const got = values.filter((value): value is number => value !== null);
  if (got.length === 0) return 'none';
  return `median ${ms(median(got))}, min ${ms(Math.min(...got))}, max ${ms(Math.max(...got))} (${got.length}/${values.length})`;
};

buildApp();
const server = await startReferenceServer();
const toneDir = mkdtempSync(path.join(tmpdir(), 'zarvel-bench-'));
const browsers: Browser[] = [];
try {
  const open = async (email: string, toneHz: number) => {
    const browser = await launchWithTone(toneDir, toneHz);
    browsers.push(browser);
    const page = await (await browser.newContext(phoneContext)).newPage();
    await page.addInitScript({ path: probe });
    await signIn(page, server.url, email, 'user12345');
    return page;
  };
  const ivan = await open('ivan@zarvel.local', 620);
  const maria = await open('maria@zarvel.local', 1180);

  const connects = await measureConnect(ivan);
  for (const page of [ivan, maria]) {
    const card = page.getByTestId('channels-screen').locator('.channel-card', { hasText: 'Общий' });
    await card.getByText('играет сейчас').waitFor();
    await card.getByText('Общий').click();
    await page.getByTestId('room-view').waitFor();
  }
  await ivan.waitForTimeout(reactionMs);
  const first = await press(ivan, maria);
  const later: Press[] = [];
  for (let i = 0; i < laterPresses; i += 1) later.push(await press(ivan, maria));

  const laterFirstPacket = median(later.flatMap((p) => (p.firstPacketMs === null ? [] : [p.firstPacketMs])));
  const laterAudible = median(later.flatMap((p) => (p.audibleMs === null ? [] : [p.audibleMs])));
  const beyondLater = (first: number | null, laterMedian: number) =>
    first === null || Number.isNaN(laterMedian) ? 'none' : `${ms(first - laterMedian)} beyond later`;
  console.log('Voice over the embedded media server, two Chromium instances on loopback');
  console.log(`connect (open a room until connected, REST included): ${summary(connects)}`);
  console.log(
    `press to first audio packet at the listener (statistics refresh about every 50 ms): first press in a fresh room, ${reactionMs} ms after it showed, ${ms(first.firstPacketMs)}; later presses ${summary(later.map((p) => p.firstPacketMs))}`,
  );
  console.log(
    `  first press against later ones (goal: first ≈ later): ${beyondLater(first.firstPacketMs, laterFirstPacket)}`,
  );
  console.log(
    `  while muted the listener still gets: before the first press ${first.mutedRate.toFixed(0)} packets/s; before later presses ${summary(later.map((p) => p.mutedRate)).replaceAll(' ms', ' packets/s')}`,
  );
  console.log(
    `REST round trip of the press (POST /ptt): first ${ms(first.restMs)}; later ${summary(later.map((p) => p.restMs))}`,
  );
  const overRest = later
    .filter((p) => p.firstPacketMs !== null)
    .map((p) => (p.firstPacketMs as number) - p.restMs);
  console.log(
    `  later presses, first packet beyond their REST round trip (goal 20 ms): ${summary(overRest)}`,
  );
  console.log(
    `press to first audible samples at the listener (jitter buffer and decoding included): first ${ms(first.audibleMs)}; later ${summary(later.map((p) => p.audibleMs))}`,
  );
  console.log(
    `  first press against later ones (goal: first ≈ later): ${beyondLater(first.audibleMs, laterAudible)}`,
  );
} finally {
  await Promise.all(browsers.map((browser) => browser.close()));
  await server.close();
  rmSync(toneDir, { recursive: true, force: true });
}
