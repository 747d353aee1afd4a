// Benchmark of the media server (not a test): prints connect time, publish to first packet at the
// listener, capture-to-heard latency through the server against a direct peer connection, CPU per
// forwarded stream with one talker and many listeners, with recording off and on, and a long-lived
// listener's server heap and description over BENCH_CHURN_CYCLES joins of another client.
// Run: npm run bench -w media (BENCH=rooms: only the many-rooms connect; BENCH_ROUNDS, BENCH_CPU_PROF=<dir>,
// BENCH_PAGE_PROF=<dir>, BENCH_GATE: rooms connecting at once other than the app's limit).
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright';
import { PeerRegistry } from '../src/peers.js';
import { concurrentConnects } from '../../app/src/platform/mediaRoom/connectLimit.js';
import { benchCaller, loadBench } from './bench-api.js';
import type { Tap } from './page/bench-page.js';
import { launchWithTone, servePage } from '../test/support/browser.js';
import { loopbackEnv } from '../test/support/loopback-server.js';
import { roomToken } from '../test/support/tokens.js';
import { writeToneWav } from '../test/support/tone.js';
import { joinWeriftClient, type WeriftClient } from '../test/support/werift-client.js';
import { churnSoak } from './churn-soak.js';

const LISTENERS = Number(process.env.BENCH_LISTENERS ?? 50);
const CHURN_CYCLES = Number(process.env.BENCH_CHURN_CYCLES ?? 1000);
const CPU_WINDOW_MS = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FOLLOWED = 50;
/** The app's limit unless BENCH_GATE tries another. */
const GATED_CONNECTS = Number(process.env.BENCH_GATE ?? concurrentConnects);
/** The user opens a channel this long after the app began connecting the followed ones. */
const TAP_AFTER_MS = 200;
/** BENCH=rooms runs only the many-rooms connect; BENCH_CPU_PROF=<dir> profiles the media server there. */
const ONLY_ROOMS = process.env.BENCH === 'rooms';
const CPU_PROF_DIR = process.env.BENCH_CPU_PROF;
/** BENCH_PAGE_PROF=<dir> profiles the page's main thread while its rooms connect a few at a time. */
const PAGE_PROF_DIR = process.env.BENCH_PAGE_PROF;

interface Timings {
  onsets: Record<string, number[]>;
  firstPacketAt?: number;
  publishStartedAt?: number;
}
interface Connected {
  allConnected: number;
  each: number[];
  tap?: number;
}

interface BenchApi {
  join(url: string, token: string): Promise<number>;
  connectAll(url: string, tokens: string[], inFlight?: number, tap?: Tap): Promise<Connected>;
  publish(): Promise<void>;
  leave(): Promise<void>;
  directOffer(): Promise<string>;
  directAnswer(offer: string): Promise<string>;
  directAccept(answer: string): Promise<void>;
  closeDirect(): void;
  timings(): Timings;
  jitterBufferMs(): Promise<Record<string, number>>;
}
const call = benchCaller<BenchApi>();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
  return `median ${ms(median(values))} / p95 ${ms(p95)} / ${values.length} samples`;
};

/** Beeps of 80 ms every 400 ms: their onsets are timed at capture and where they are heard. */
async function writePulseWav(path: string, seconds = 60, sampleRate = 48000) {
  await writeToneWav(path, 1000, seconds, sampleRate);
  const wav = await readFile(path);
  for (let i = 0; i < seconds * sampleRate; i += 1) {
    // At 48 kHz a period is 19200 samples: the first 3840 keep the tone and the other 15360 become
    // zero. The offset skips a 44-byte header and counts two bytes per sample.
    if (i % (0.4 * sampleRate) >= 0.08 * sampleRate) wav.writeInt16LE(0, 44 + i * 2);
  }
  await writeFile(path, wav);
}

/** Each heard onset against the latest captured one before it. */
function delays(captured: number[] = [], heard: number[] = []): number[] {
  return heard.flatMap((h) => {
    // The 300 ms limit is shorter than the 400 ms beep period, so a missed capture is not paired
    // with the previous beep. With captures at 1000 and 1400, sound heard at 1460 gives 60, while
    // sound at 1350 is dropped.
    const source = captured.filter((c) => c <= h && h - c < 300).at(-1);
    return source === undefined ? [] : [h - source];
  });
}

/** CPU time (user + system) of a process in milliseconds, from /proc. */
async function cpuMs(pid: number): Promise<number> {
  // The command name in parentheses may contain spaces, so the fields are counted from after it.
  // Index 0 is then the third field of the line, and indexes 11 and 12 are user and system time.
  const fields = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1]!.split(' ');
  // The times are in clock ticks, taken as 100 per second: 250 ticks make 2500 ms.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

interface MediaChild {
  child: ChildProcess;
  url: string;
  /** Bytes of recordings the child handed over. */
  recorded(): number;
}

/** The media server's own process entry, as the channel server forks it, recording or not. */
async function startMediaChild(record: boolean): Promise<MediaChild> {
  const child = fork(fileURLToPath(new URL('../src/main.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx', ...(CPU_PROF_DIR ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROF_DIR}`] : [])],
    env: { ...process.env, ...loopbackEnv, MEDIA_RECORD: record ? '1' : '0' },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  const [ready] = (await once(child, 'message')) as [{ type: string; url: string }];
  if (ready.type !== 'ready') throw new Error('media server did not start');
  let recorded = 0;
  child.on('message', (message: { type?: string; piece?: { body: Uint8Array } }) => {
    if (message.type === 'recording') recorded += message.piece?.body.length ?? 0;
  });
  return { child, url: ready.url, recorded: () => recorded };
}

async function stopMediaChild({ child }: MediaChild): Promise<void> {
  child.kill('SIGTERM');
  await once(child, 'exit');
}

/** Server CPU of one browser talker, then of the same talker forwarded to werift listeners. */
async function forwardingCpu(
  media: MediaChild,
  talkerBrowser: Browser,
  siteUrl: string,
  peers: PeerRegistry,
) {
  const pid = media.child.pid!;
  const room = 'channel-load';
  const talker = await talkerBrowser.newPage();
  const listeners: WeriftClient[] = [];
  try {
    await loadBench(talker, siteUrl);
    await call(talker, 'join', media.url, await roomToken({ identity: '1.talker', room }));
    await call(talker, 'publish');
    await sleep(1000);
    const idleStart = await cpuMs(pid);
    await sleep(CPU_WINDOW_MS);
    const idle = (await cpuMs(pid)) - idleStart;
    for (let i = 0; i < LISTENERS; i += 1) {
      listeners.push(
        await joinWeriftClient(peers, media.url, await roomToken({ identity: `${i + 2}.werift`, room })),
      );
    }
    await sleep(3000);
    const receiving = listeners.filter((l) => l.packets() > 0).length;
    const busyStart = await cpuMs(pid);
    const packetsStart = listeners.reduce((sum, l) => sum + l.packets(), 0);
    await sleep(CPU_WINDOW_MS);
    const busy = (await cpuMs(pid)) - busyStart;
    const packets = listeners.reduce((sum, l) => sum + l.packets(), 0) - packetsStart;
    const percent = (cpu: number) => (cpu / CPU_WINDOW_MS) * 100;
    return {
      idle: percent(idle),
      busy: percent(busy),
      perStream: percent(busy - idle) / LISTENERS,
      receiving,
      packetsPerSecond: packets / (CPU_WINDOW_MS / 1000) / LISTENERS,
    };
  } finally {
    await Promise.all(listeners.map((l) => l.close()));
    await call(talker, 'leave').catch(() => undefined);
    await talker.close();
  }
}

/** Connect time, publish to first packet and capture-to-heard of two pages, against a direct connection. */
async function pairRounds(browsers: Browser[], siteUrl: string, url: string) {
  // Connect time: fresh pages joining an empty room, then a room with one member.
  const connects: number[] = [];
  const firstPackets: number[] = [];
  const viaServer: number[] = [];
  const direct: number[] = [];
  const jitterServer: number[] = [];
  const jitterDirect: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const [talker, listener] = await Promise.all(
      browsers.map(async (b) => {
        const page = await b.newPage();
        await loadBench(page, siteUrl);
        return page;
      }),
    );
    const room = `channel-bench-${round}`;
    connects.push(await call(listener!, 'join', url, await roomToken({ identity: 'listener', room })));
    connects.push(await call(talker!, 'join', url, await roomToken({ identity: 'talker', room })));
    await call(talker!, 'publish');
    await sleep(2500);
    const [t, l] = [await call(talker!, 'timings'), await call(listener!, 'timings')];
    if (t.publishStartedAt && l.firstPacketAt) firstPackets.push(l.firstPacketAt - t.publishStartedAt);
    viaServer.push(...delays(t.onsets.captured, l.onsets.server));

    // A direct connection between the same two pages, measured the same way, in every round.
    const offer = await call(talker!, 'directOffer');
    const answer = await call(listener!, 'directAnswer', offer);
    await call(talker!, 'directAccept', answer);
    await sleep(2500);
    const [dt, dl] = [await call(talker!, 'timings'), await call(listener!, 'timings')];
    direct.push(...delays(dt.onsets['direct-captured'], dl.onsets.direct));
    const jitter = await call(listener!, 'jitterBufferMs');
    jitterServer.push(jitter.server ?? NaN);
    jitterDirect.push(jitter.direct ?? NaN);
    await Promise.all([call(talker!, 'closeDirect'), call(listener!, 'closeDirect')]);
    await Promise.all([call(talker!, 'leave'), call(listener!, 'leave')]);
    await Promise.all([talker!.close(), listener!.close()]);
  }
  const ratio = median(viaServer) / median(direct);
  console.log(
    `capture-to-heard, direct peer connection: median ${ms(median(direct))} (${direct.length} beeps)`,
  );
  console.log(
    `capture-to-heard, through the server:     median ${ms(median(viaServer))} (${viaServer.length} beeps), ${ratio.toFixed(2)}x direct`,
  );
  console.log(
    `listener jitter buffer, median of rounds: server ${ms(median(jitterServer))}, direct ${ms(median(jitterDirect))}`,
  );
  console.log(
    `connect (room.connect to resolved):       median ${ms(median(connects))}, max ${ms(Math.max(...connects))}`,
  );
  console.log(
    `publish to first packet at the listener:  first room after start ${ms(firstPackets[0] ?? NaN)}, later rooms median ${ms(median(firstPackets.slice(1)))}`,
  );
}

/**
 * Many followed channels connect at once, and the user opens one more meanwhile, against a room alone. Each
 * measure has a page of its own: Chromium counts closed peer connections against its limit until they are
 * collected.
 */
async function followedRooms(browser: Browser, siteUrl: string, media: MediaChild) {
  const { url } = media;
  const pid = media.child.pid!;
  const connectAll = async (count: number, round: string, inFlight?: number, tapped?: Omit<Tap, 'token'>) => {
    const page = await browser.newPage();
    try {
      await loadBench(page, siteUrl);
      const tokens = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          roomToken({ identity: 'follower', room: `channel-${round}-${i}` }),
        ),
      );
      const tap = tapped && {
        ...tapped,
        token: await roomToken({ identity: 'follower', room: `channel-${round}-opened` }),
      };
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const busyMs = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
      };
      const profiled = PAGE_PROF_DIR !== undefined && inFlight !== undefined && !tap;
      if (profiled) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
      const busyBefore = await busyMs();
      const connected = await call(page, 'connectAll', url, tokens, inFlight, tap);
      const pageBusy = (await busyMs()) - busyBefore;
      if (profiled) {
        const { profile } = await cdp.send('Profiler.stop');
        await writeFile(join(PAGE_PROF_DIR, `page-${round}.cpuprofile`), JSON.stringify(profile));
      }
      return { ...connected, pageBusy };
    } finally {
      await page.close();
    }
  };
  const alone: number[] = [];
  const together: number[] = [];
  const gated: number[] = [];
  const eachGated: number[] = [];
  const eachRoom: number[] = [];
  const taps: Record<'queued' | 'hurried', number[]> = { queued: [], hurried: [] };
  const serverCpu: number[] = [];
  const pageCpu: number[] = [];
  // The first room after the server started pays for its warm-up: not a user's figure.
  await connectAll(1, 'warm-up');
  for (let round = 0; round < ROUNDS; round += 1) {
    alone.push((await connectAll(1, `${round}-alone`)).allConnected);
    together.push((await connectAll(FOLLOWED, `${round}-together`)).allConnected);
    const cpuBefore = await cpuMs(pid);
    const { allConnected, each, pageBusy } = await connectAll(FOLLOWED, `${round}-gated`, GATED_CONNECTS);
    // Joins, and the leaves after them: what each room costs the one media process and the page's main thread.
    serverCpu.push(((await cpuMs(pid)) - cpuBefore) / FOLLOWED);
    pageCpu.push(pageBusy / FOLLOWED);
    gated.push(allConnected);
    eachGated.push(...each);
    for (const [i, hurry] of [false, true, false, true].entries()) {
      const result = await connectAll(FOLLOWED - 1, `${round}-tap-${i}`, GATED_CONNECTS, {
        afterMs: TAP_AFTER_MS,
        hurry,
      });
      taps[hurry ? 'hurried' : 'queued'].push(result.tap!);
      eachRoom.push(...result.each);
    }
  }
  const one = median(alone);
  const lines: Array<[string, number[]]> = [
    [`${FOLLOWED} rooms at once, until all connected (goal at most 1.2x)`, together],
    [`${FOLLOWED} rooms, ${GATED_CONNECTS} at a time, until all connected`, gated],
    [`each of those ${FOLLOWED} rooms, its connect call to connected`, eachGated],
    [`a room opened ${TAP_AFTER_MS} ms into ${FOLLOWED - 1} followed, queued behind them`, taps.queued],
    [`a room opened ${TAP_AFTER_MS} ms into ${FOLLOWED - 1} followed, ahead of them`, taps.hurried],
    [`each of the ${FOLLOWED - 1} followed rooms beside an opened one`, eachRoom],
  ];
  const width = Math.max(...lines.map(([label]) => label.length));
  console.log(`connect, ${'one room alone'.padEnd(width)}: ${spread(alone)}`);
  console.log(`media server CPU per room of ${FOLLOWED}, join and leave: ${spread(serverCpu)}`);
  console.log(`page main thread per room of ${FOLLOWED}, join and leave: ${spread(pageCpu)}`);
  for (const [label, values] of lines) {
    console.log(
      `connect, ${label.padEnd(width)}: ${spread(values)}, ${(median(values) / one).toFixed(2)}x one room`,
    );
  }
}

/** CPU per forwarded stream: one browser talker, werift listeners; recording off, then on. */
async function recordingCpu(media: MediaChild, browser: Browser, siteUrl: string, peers: PeerRegistry) {
  const recordingMedia = await startMediaChild(true);
  try {
    // Twice each, alternating: the first pair warms both processes up, the second is compared.
    const runs = [];
    for (const round of [1, 2]) {
      for (const [name, target] of [
        ['off', media],
        ['on', recordingMedia],
      ] as const) {
        runs.push({
          name: `${name}, round ${round}`,
          ...(await forwardingCpu(target, browser, siteUrl, peers)),
        });
      }
    }
    for (const run of runs) {
      console.log(
        `recording ${run.name}: 1 talker, ${LISTENERS} listeners (${run.receiving} receiving, ${run.packetsPerSecond.toFixed(1)} packets/s each); ` +
          `server CPU ${run.idle.toFixed(1)} % of a core with the talker alone, ${run.busy.toFixed(1)} % with the listeners`,
      );
    }
    const [off, on] = runs.slice(-2) as [(typeof runs)[number], (typeof runs)[number]];
    console.log(
      `CPU per forwarded stream: ${off.perStream.toFixed(3)} % of a core recording off, ${on.perStream.toFixed(3)} % on ` +
        `(${(((on.perStream - off.perStream) / off.perStream) * 100).toFixed(1)} %); talker alone ${off.idle.toFixed(2)} % off, ${on.idle.toFixed(2)} % on; ` +
        `${(recordingMedia.recorded() / 1024).toFixed(0)} KiB recorded`,
    );
  } finally {
    await stopMediaChild(recordingMedia);
  }
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'media-bench-'));
  await writePulseWav(join(dir, 'pulse.wav'));
  await writeToneWav(join(dir, 'tone.wav'), 700, 60);

  const media = await startMediaChild(false);
  const url = media.url;

  const site = await servePage(fileURLToPath(new URL('./page/bench-page.ts', import.meta.url)));
  const browsers = [
    await launchWithTone(join(dir, 'pulse.wav')),
    await launchWithTone(join(dir, 'tone.wav')),
  ];
  const peers = new PeerRegistry({ iceHostAddresses: ['127.0.0.1'] });
  try {
    if (!ONLY_ROOMS) await pairRounds(browsers, site.url, url);
    await followedRooms(browsers[0]!, site.url, media);
    if (!ONLY_ROOMS) {
      await recordingCpu(media, browsers[0]!, site.url, peers);
      await churnSoak(browsers[1]!, site.url, CHURN_CYCLES);
    }
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    await site.close();
    await stopMediaChild(media);
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
