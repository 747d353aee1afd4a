// Shared by the UI benchmarks: the bench page built and served on loopback, Chromium with the CPU
// slowed four times, and a probe timing an input event until its result is painted.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Locator, type Page } from 'playwright';
import { build, preview, type Plugin } from 'vite';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const frameMs = 16.7;

export const percentile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

export function summary(label: string, values: number[], target: number): string {
  const within = values.filter((value) => value <= target).length;
  return `${label}: median ${percentile(values, 0.5).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms, max ${Math.max(...values).toFixed(2)} ms; ${within}/${values.length} within ${target} ms`;
}

/** A goal on the median and, if given, the p95 of one figure, with whether this run met it. */
export function goal(values: number[], medianMs: number, p95Ms?: number): string {
  const met =
    percentile(values, 0.5) <= medianMs && (p95Ms === undefined || percentile(values, 0.95) < p95Ms);
  const p95 = p95Ms === undefined ? '' : `, p95 under ${p95Ms} ms`;
  return `  goal: median within ${medianMs} ms${p95}: ${met ? 'met' : 'NOT met'}`;
}

/**
 * From the input event's own time stamp to the end of the first frame in which `shown` holds;
 * `shownFor` gives that test for one event. Kept as page source: the runner's transpiler would
 * wrap named functions in helpers the page does not have. An event for which `shownFor` gives
 * null is not timed.
 */
export async function armPaintProbe(page: Page, eventType: string, shownFor: string): Promise<void> {
  await page.evaluate(`(() => {
    const shownFor = ${shownFor};
    window.probe = { results: [] };
    window.addEventListener(${JSON.stringify(eventType)}, (event) => {
      const stamp = event.timeStamp;
      const handled = performance.now() - stamp;
      const shown = shownFor(event);
      if (shown === null) return;
      let frames = 0;
      let framed = 0;
      let first = 0;
      // A frame paints after its animation callbacks; a task queued there runs after the paint.
      // Queued ahead of the page's own tasks (a render sliced into tasks), so it ends at the paint;
      // after a touch begins the browser holds such tasks back for a while, but not a message.
      const afterPaint = (task) => {
        let done = false;
        const once = () => { if (!done) { done = true; task(); } };
        if (window.scheduler?.postTask) scheduler.postTask(once, { priority: 'user-blocking' });
        else setTimeout(once);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { channel.port1.close(); once(); };
        channel.port2.postMessage(null);
      };
      const frame = () => {
        frames += 1;
        framed = performance.now() - stamp;
        if (frames === 1) afterPaint(() => { first = performance.now() - stamp; });
        if (shown() || frames > 30) afterPaint(() => window.probe.results.push({ ms: performance.now() - stamp, frames, handled, framed, first }));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, { capture: true });
  })()`);
}

export interface ProbeResult {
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

/** A tap by a finger at the middle of `target`: as on a phone, no mouse pointer is left over the page. */
export async function tapByFinger(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  const finger = await page.context().newCDPSession(page);
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await finger.detach();
}

/** A query typed letter by letter and erased again, twice over. */
export function searchKeys(query: string): string[] {
  const keys = [...query, ...Array.from(query, () => 'Backspace')];
  return [...keys, ...keys];
}

/** Types `keys` with a pause after each, as a thumb would; `afterKey` runs in each pause. */
export async function typeKeys(page: Page, keys: string[], afterKey?: () => Promise<void>): Promise<void> {
  for (const key of keys) {
    if (key === 'Backspace') await page.keyboard.press(key);
    else await page.keyboard.type(key);
    await page.waitForTimeout(250);
    await afterKey?.();
  }
}

export const probeResults = (page: Page) =>
  page.evaluate(() => (window as unknown as { probe: { results: ProbeResult[] } }).probe.results);

export interface BenchBrowser {
  origin: string;
  page: Page;
  close(): Promise<void>;
}

/** Builds `pageModule` (a file of bench/) into a page served with `api`, and opens it slowed down. */
export async function openBenchBrowser(pageModule: string, api: Plugin): Promise<BenchBrowser> {
  const root = mkdtempSync(path.join(tmpdir(), 'zarvel-bench-ui-'));
  writeFileSync(
    path.join(root, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>` +
      `<body><div id="root"></div><script type="module" src="${path.join(appDir, 'bench', pageModule)}"></script></body></html>`,
  );
  const outDir = path.join(root, 'dist');
  await build({ root, configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir } });
  const server = await preview({
    root,
    configFile: false,
    plugins: [api],
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    // The microphone counts as allowed already, as on a phone after the first press.
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return {
    origin,
    page,
    async close() {
      await browser.close();
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
