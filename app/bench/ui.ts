// UI latency in Chromium with the CPU slowed four times: pointer-down on the talk control to
// "ГОВОРЮ" painted, and the channel list of 1,000 channels filtered per keystroke; then the
// gzipped script of the app's first screen.
import { Channel } from '../src/models/channel';
import { visibleChannels } from '../src/screens/channels/visibleChannels';
import { benchApi } from './benchApi';
import {
  armPaintProbe,
  frameMs,
  goal,
  openBenchBrowser,
  probeResults,
  searchKeys,
  summary,
  tapByFinger,
  typeKeys,
} from './benchBrowser';
import { describeFirstLoad, measureFirstLoad } from './firstLoad';
import { benchChannels } from './uiChannels';
import { describeFloor } from './uiFloor';
import { measurePresses } from './uiPress';

const query = 'связь 1';

/** The channel list, each channel, and a room token for a media server that is not there. */
function channelsReply(url: string): unknown {
  const channel = /^\/channels\/(\d+)$/.exec(url);
  return url.startsWith('/channels?')
    ? { channels: benchChannels(1000) }
    : url.endsWith('/livekit-token')
      ? { url: 'ws://127.0.0.1:9/rtc', token: 'bench' }
      : channel
        ? (benchChannels(1000).find((json) => String(json['id']) === channel[1]) ?? {})
        : {};
}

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
        want.ids.every((id, i) => rows[i]?.getAttribute('data-testid') === 'channel-card-' + id);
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

const bench = await openBenchBrowser('uiPage.ts', benchApi(channelsReply));
const { origin, page } = bench;

try {
  await page.goto(`${origin}/?room`);
  const talkPressed = await measurePresses(page);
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
  console.log(
    summary('engine startTransmit up to its notification (no redraw)', engineMs as number[], frameMs),
  );

  await page.goto(`${origin}/?channels`);
  await page.waitForFunction(
    () => document.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') === '1000',
    null,
    { timeout: 120_000 },
  );
  const input = page.getByPlaceholder('Поиск каналов…');
  // A click would leave the mouse pointer over the list, and the browser would test what lies
  // under it after every change of the list: a cost a phone does not have.
  await tapByFinger(page, input);
  await page.waitForFunction(() => document.activeElement?.getAttribute('type') === 'search');
  await page.waitForTimeout(500);
  // Cyrillic letters arrive as text insertion without key events: time from the input event.
  const typed = Array.from({ length: query.length + 1 }, (_, i) => query.slice(0, i));
  await armPaintProbe(page, 'input', listShown(expectations(typed)));
  const listed: string[] = [];
  await typeKeys(page, searchKeys(query), async () => {
    listed.push(
      await page.evaluate(() => {
        const rows = document.querySelectorAll('[role="listitem"]');
        return `${rows[0]?.getAttribute('aria-setsize') ?? 0}/${rows.length}`;
      }),
    );
  });
  const typing = await probeResults(page);
  const filtered = typing.map((r) => r.ms);
  console.log(summary('keystroke to filtered list painted (1,000 channels)', filtered, 2 * frameMs));
  console.log(goal(filtered, 2 * frameMs, 50));
  console.log(`  frames until shown: ${[...new Set(typing.map((r) => r.frames))].join(', ')}`);
  console.log(`  channels listed / cards drawn after each key: ${listed.join(', ')}`);
  const echoed = typing.map((r) => r.first);
  console.log(summary('keystroke to the first frame painted (input echoed)', echoed, frameMs));
  console.log(goal(echoed, frameMs));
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

  for (const line of await describeFloor(page, query, talkPressed)) console.log(line);
  for (const line of describeFirstLoad(await measureFirstLoad(page.context().browser()!))) console.log(line);
} finally {
  await bench.close();
}
