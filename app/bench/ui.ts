// UI latency in Chromium with the CPU slowed four times: pointer-down on the talk control to
// "ГОВОРЮ" painted, and the channel list of 1,000 channels filtered per keystroke.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright';
import { build, preview, type Plugin } from 'vite';
import { Channel } from '../src/models/channel';
import { visibleChannels } from '../src/screens/channels/visibleChannels';
import { benchChannels } from './uiChannels';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const presses = 30;
const query = 'связь 1';

/** The REST server the page talks to, on the preview server's own loopback origin. */
const benchApi: Plugin = {
  name: 'bench-api',
  configurePreviewServer(server) {
    server.middlewares.use('/api/v1', (request, response) => {
      const url = request.url ?? '';
      const data = url.startsWith('/channels?')
        ? { channels: benchChannels(1000) }
        : url.endsWith('/livekit-token')
          ? { url: 'ws://127.0.0.1:9/rtc', token: 'bench' }
          : {};
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ data }));
    });
  },
};

function summary(label: string, values: number[], target: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const within = values.filter((value) => value <= target).length;
  return `${label}: median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms; ${within}/${values.length} within ${target} ms`;
}

/**
 * From the input event's own time stamp to the end of the first frame in which `shown` holds;
 * `shownFor` gives that test for one event. Kept as page source: the runner's transpiler would
 * wrap named functions in helpers the page does not have.
 */
async function armPaintProbe(page: Page, eventType: string, shownFor: string): Promise<void> {
  await page.evaluate(`(() => {
    const shownFor = ${shownFor};
    window.probe = { results: [] };
    window.addEventListener(${JSON.stringify(eventType)}, (event) => {
      const stamp = event.timeStamp;
      const handled = performance.now() - stamp;
      const shown = shownFor(event);
      let frames = 0;
      let framed = 0;
      let first = 0;
      const frame = () => {
        frames += 1;
        framed = performance.now() - stamp;
        // A frame paints after its animation callbacks; a task queued here runs after the paint.
        if (frames === 1) setTimeout(() => { first = performance.now() - stamp; });
        if (shown() || frames > 30) setTimeout(() => window.probe.results.push({ ms: performance.now() - stamp, frames, handled, framed, first }));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, { capture: true });
  })()`);
}

const talkShown = `() => () => {
  const control = document.querySelector('[data-testid="talk-control"]');
  return control !== null && control.textContent === 'ГОВОРЮ';
}`;

interface ListExpectation {
  count: number;
  /** Ids of the first cards, top down. */
  ids: string[];
}

/** The list for the query the input holds: its length and first cards, or the empty text. */
function listShown(expected: Record<string, ListExpectation>): string {
  return `(event) => {
    const want = ${JSON.stringify(expected)}[event.target.value];
    return () => {
      if (want.count === 0) return document.querySelector('.channels-empty') !== null;
      const rows = [...document.querySelectorAll('[role="listitem"]')];
      return rows[0]?.getAttribute('aria-setsize') === String(want.count) &&
        want.ids.every((id, i) => rows[i]?.firstElementChild?.getAttribute('data-testid') === 'channel-card-' + id);
    };
  }`;
}

function expectations(queries: string[]): Record<string, ListExpectation> {
  const channels = benchChannels(1000).map((json) => Channel.fromJson(json));
  return Object.fromEntries(
    queries.map((typed) => {
      const found = visibleChannels(channels, 'all', new Set(), typed);
      return [typed, { count: found.length, ids: found.slice(0, 5).map((channel) => String(channel.id)) }];
    }),
  );
}

interface ProbeResult {
  /** To the end of the painted frame. */
  ms: number;
  frames: number;
  /** To the capture listener: the browser's own input delivery. */
  handled: number;
  /** To the animation callback of the frame that shows the result. */
  framed: number;
  /** To the end of the first frame after the event, whatever it shows. */
  first: number;
}

const probeResults = (page: Page) =>
  page.evaluate(() => (window as unknown as { probe: { results: ProbeResult[] } }).probe.results);

const root = mkdtempSync(path.join(tmpdir(), 'zarvel-bench-ui-'));
writeFileSync(
  path.join(root, 'index.html'),
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>` +
    `<body><div id="root"></div><script type="module" src="${path.join(appDir, 'bench/uiPage.ts')}"></script></body></html>`,
);
const outDir = path.join(root, 'dist');
await build({ root, configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir } });
const server = await preview({
  root,
  configFile: false,
  plugins: [benchApi],
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
});
const origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
const browser = await chromium.launch({
  executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
  // The microphone counts as allowed already, as on a phone after the first press.
  args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});

try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await page.goto(`${origin}/?room`);
  const control = page.getByTestId('talk-control');
  await control.waitFor();
  await control.hover();
  await page.waitForTimeout(500);
  await armPaintProbe(page, 'pointerdown', talkShown);
  for (let press = 0; press < presses; press += 1) {
    await page.mouse.down();
    await page.waitForTimeout(150);
    await page.mouse.up();
    await page.waitForTimeout(450);
  }
  const talk = await probeResults(page);
  const engineMs = await page.evaluate(`(async () => {
    const out = [];
    for (let i = 0; i < 20; i++) {
      const started = performance.now();
      const running = window.benchEngine.startTransmit(1);
      out.push(performance.now() - started);
      await running;
      await window.benchEngine.stopTransmit(1);
    }
    return out;
  })()`);
  console.log(summary('engine startTransmit up to its notification (no redraw)', engineMs as number[], 16.7));
  console.log(
    summary(
      'pointer-down to "ГОВОРЮ" painted',
      talk.map((r) => r.ms),
      16.7,
    ),
  );
  console.log(`  frames until shown: ${[...new Set(talk.map((r) => r.frames))].join(', ')}`);
  console.log(
    summary(
      '  of which input delivery to the page',
      talk.map((r) => r.handled),
      16.7,
    ),
  );
  console.log(
    summary(
      '  of which delivery to the frame callback',
      talk.map((r) => r.framed),
      16.7,
    ),
  );

  await page.goto(`${origin}/?channels`);
  await page.waitForFunction(
    () => document.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') === '1000',
    null,
    { timeout: 120_000 },
  );
  const input = page.locator('ion-searchbar input');
  await input.click();
  await page.waitForTimeout(500);
  // Cyrillic letters arrive as text insertion without key events: time from the input event.
  const typed = Array.from({ length: query.length + 1 }, (_, i) => query.slice(0, i));
  await armPaintProbe(page, 'input', listShown(expectations(typed)));
  const listed: string[] = [];
  for (const key of [...query, ...Array.from(query, () => 'Backspace')]) {
    if (key === 'Backspace') await page.keyboard.press(key);
    else await page.keyboard.type(key);
    await page.waitForTimeout(250);
    listed.push(
      await page.evaluate(() => {
        const rows = document.querySelectorAll('[role="listitem"]');
        return `${rows[0]?.getAttribute('aria-setsize') ?? 0}/${rows.length}`;
      }),
    );
  }
  const typing = await probeResults(page);
  console.log(
    summary(
      'keystroke to filtered list painted (1,000 channels)',
      typing.map((r) => r.ms),
      8,
    ),
  );
  console.log(`  frames until shown: ${[...new Set(typing.map((r) => r.frames))].join(', ')}`);
  console.log(`  channels listed / cards drawn after each key: ${listed.join(', ')}`);
  console.log(
    summary(
      'keystroke to the first frame painted (input echoed)',
      typing.map((r) => r.first),
      16.7,
    ),
  );
  console.log(
    summary(
      '  of which input delivery to the page',
      typing.map((r) => r.handled),
      8,
    ),
  );

  const prefixes = Array.from(query, (_, i) => query.slice(0, i + 1));
  const filter = await page.evaluate(
    (queries) => window.benchFilter!(queries),
    [...prefixes, ...prefixes, ...prefixes],
  );
  console.log(summary('visibleChannels alone per keystroke (1,000 channels)', filter, 8));
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
