/*
 * Starts the embedded media server with a stub script as its child process, then kills, blocks or
 * closes it and watches how it recovers. Tests follow progress through a recording log, whose
 * waiting promises replace polling, and ask the child over HTTP which process is answering.
 * Started servers and port blockers go into two shared lists that are emptied after each test. A
 * last table checks separately which address clientUrl hands to clients.
 */
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { clientUrl } from '../src/media/client-url.js';
import {
  startEmbeddedMedia,
  type EmbeddedMedia,
  type EmbeddedMediaOptions,
} from '../src/media/embedded-media.js';
import type { MediaLog } from '../src/media/media-log.js';
import { alive } from './support/processes.js';

const stubEntry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support/media-child-stub.ts');

class RecordingLog implements MediaLog {
  readonly lines: string[] = [];
  /**
   * Holds the patterns still being waited for; an entry leaves the list when its line arrives.
   */
  private readonly watchers: Array<{ pattern: RegExp; wake: () => void }> = [];
  /**
   * Arrow fields keep `this` bound, so the functions still work if they are passed around without
   * the object.
   */
  info = (message: string) => this.add(message);
  warn = (message: string) => this.add(message);
  error = (message: string) => this.add(message);

  /** Resolves when a line matching the pattern is written (or already was). */
  seen(pattern: RegExp): Promise<void> {
    // Looking back first means a caller that asks after the line was written does not wait
    // forever.
    if (this.lines.some((line) => pattern.test(line))) return Promise.resolve();
    return new Promise((wake) => this.watchers.push({ pattern, wake }));
  }

  private add(line: string): void {
    this.lines.push(line);
    // filter returns a new array, so removing entries from watchers inside the loop cannot skip
    // one.
    for (const watcher of this.watchers.filter((candidate) => candidate.pattern.test(line))) {
      this.watchers.splice(this.watchers.indexOf(watcher), 1);
      watcher.wake();
    }
  }
}

const running: EmbeddedMedia[] = [];
const blockers: Server[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with
  // nothing to close. Children go first, then the servers that block ports.
  await Promise.all(running.splice(0).map((media) => media.close()));
  await Promise.all(blockers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

async function start(log: MediaLog, overrides: Partial<EmbeddedMediaOptions> = {}): Promise<EmbeddedMedia> {
  // Port 0 asks for a free port. The 200 ms restart delay is the base of the 400 and 800 ms waits
  // expected below, and overrides come last so that a test can replace any default.
  const media = await startEmbeddedMedia({
    host: '127.0.0.1',
    port: 0,
    apiKey: 'key',
    apiSecret: 'a-secret-of-some-length',
    iceHostAddresses: ['127.0.0.1'],
    udpPortRange: null,
    log,
    entry: stubEntry,
    restartDelayMs: 200,
    ...overrides,
  });
  // Reached only after a successful start; a rejected start adds nothing to the cleanup list.
  running.push(media);
  return media;
}

/** What the child answers on its port, or null when nothing listens there. */
async function ask(media: EmbeddedMedia): Promise<{ pid: number; iceHosts: string } | null> {
  const url = media.url.replace(/^ws/, 'http');
  try {
    return (await (await fetch(url)).json()) as { pid: number; iceHosts: string };
  } catch {
    return null;
  }
}

function occupy(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // An error event without a listener would be thrown; here a port already in use rejects the
    // promise.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      blockers.push(server);
      resolve(server);
    });
  });
}

describe('embedded media server process', () => {
  it('runs the media server in its own process on a free port, with the ICE host addresses it was given', async () => {
    const media = await start(new RecordingLog(), { iceHostAddresses: ['127.0.0.1', '192.0.2.7'] });
    expect(media.url).toBe(`ws://127.0.0.1:${media.port}`);
    const answer = await ask(media);
    // The pid in the answer comes from whoever serves the port, so equality proves that the
    // reported child is the one listening.
    expect(answer).toEqual({ pid: media.pid, iceHosts: '127.0.0.1,192.0.2.7' });
    expect(media.pid).not.toBe(process.pid);
  });

  it('logs a child that dies and starts it again on the same address, backing off while the port is taken', async () => {
    const log = new RecordingLog();
    const media = await start(log);
    const firstPid = media.pid!;
    // The wait is set up before the kill, and the port is taken as soon as the end is logged,
    // within the 200 ms before the first restart. That restart then fails, and the delay doubles
    // to 400 ms.
    const blocked = log.seen(/ended/).then(() => occupy(media.port));
    process.kill(firstPid, 'SIGKILL');
    const blocker = await blocked;
    await log.seen(/next try in 400 ms/);
    expect(media.pid).toBeUndefined();
    // Requested while the port is still blocked, so the restart that follows the release cannot be
    // missed.
    const back = media.nextReady();
    await new Promise((done) => blocker.close(done));
    await back;
    const answer = await ask(media);
    expect(answer?.pid).toBe(media.pid);
    expect(media.pid).not.toBe(firstPid);
    expect(log.lines.some((line) => line.includes(`process ${firstPid} ended (SIGKILL)`))).toBe(true);
    expect(log.lines.some((line) => line.includes(`running again at ${media.url}`))).toBe(true);
  });

  it('waits longer each time a restarted child dies soon after its start', async () => {
    const log = new RecordingLog();
    const media = await start(log);
    // Each child is killed right after it is ready, so the delay doubles every round. seen also
    // accepts older lines, which does no harm because each round waits for a different number.
    for (const delay of [200, 400, 800]) {
      const back = media.nextReady();
      process.kill(media.pid!, 'SIGKILL');
      await log.seen(new RegExp(`starting it again in ${delay} ms`));
      await back;
    }
    expect(await ask(media)).toMatchObject({ pid: media.pid });
  });

  it('stops the child on close and starts no other', async () => {
    const log = new RecordingLog();
    const media = await start(log);
    const pid = media.pid!;
    await media.close();
    expect(alive(pid)).toBe(false);
    expect(await ask(media)).toBeNull();
    // Twice the restart delay of 200 ms, long enough for a wrongly scheduled restart to show up in
    // the log.
    await new Promise((done) => setTimeout(done, 400));
    expect(log.lines.filter((line) => /ended|again/.test(line))).toEqual([]);
  });

  it('rejects with the reason when the media server cannot start', async () => {
    // Port 0 lets the system choose; the media server is then told to use that same occupied port.
    const blocker = await occupy(0);
    const address = blocker.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await expect(start(new RecordingLog(), { port })).rejects.toThrow(/could not start: .*EADDRINUSE/);
  });

  it('passes the child output on to the log, line by line', async () => {
    const log = new RecordingLog();
    const media = await start(log);
    // The closing $ requires the port to end the logged line, so output run together with later
    // text would not match.
    await log.seen(new RegExp(`stub media listening on ${media.port}$`));
  });
});

describe('client address of the media server', () => {
  it.each([
    ['ws://127.0.0.1:7880', ['127.0.0.1'], 'ws://127.0.0.1:7880'],
    ['ws://0.0.0.0:7880', ['192.168.1.20', '127.0.0.1'], 'ws://192.168.1.20:7880'],
    ['ws://[::]:7880', ['fd00::5'], 'ws://[fd00::5]:7880'],
    ['ws://0.0.0.0:7880', [], 'ws://0.0.0.0:7880'],
    ['ws://192.168.1.20:7880', ['10.0.0.1'], 'ws://192.168.1.20:7880'],
  ])('%s with ICE host addresses %j is dialled as %s', (url, hosts, expected) => {
    expect(clientUrl(url, hosts)).toBe(expected);
  });
});
