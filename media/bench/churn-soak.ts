// Soak of a long-lived listener: another client joins, publishes and leaves over and over while one real
// client stays in the room; prints the heap of a server process of its own (after a full collection) and the
// listener's connection as the cycles go by.
import { LeaveRequest } from '@livekit/protocol';
import type { Browser, Page } from 'playwright';
import { startMediaProcess } from '../test/support/media-process.js';
import { roomToken } from '../test/support/tokens.js';
import { joinPublishing } from '../test/support/visitor.js';
import { benchCaller, loadBench } from './bench-api.js';

const ROOM = 'channel-soak';
/** Long enough for a slow soak: an expired token would end it with a refused join. */
const TOKEN_TTL = '6h';

interface Connection {
  transceivers: number;
  localBytes: number;
  remoteBytes: number;
}
interface SoakApi {
  join(url: string, token: string): Promise<number>;
  connection(): Connection;
  subscribed(): number;
  departed(): number;
  leave(): Promise<void>;
}
type SoakWindow = { bench: SoakApi };
const call = benchCaller<SoakApi>();

export async function churnSoak(browser: Browser, siteUrl: string, cycles: number): Promise<void> {
  const server = await startMediaProcess();
  const page: Page = await browser.newPage();
  try {
    await loadBench(page, siteUrl);
    await call(
      page,
      'join',
      server.url,
      await roomToken({ identity: 'dispatcher', room: ROOM, ttl: TOKEN_TTL }),
    );
    const visitorToken = await roomToken({ identity: 'visitor', room: ROOM, ttl: TOKEN_TTL });
    const report = async (cycle: number) => {
      const [heap, connection] = [await server.heapBytes(), await call(page, 'connection')];
      console.log(
        `soak after ${String(cycle).padStart(5)} cycles: server heap ${(heap / 2 ** 20).toFixed(1)} MB, ` +
          `listener ${connection.transceivers} transceivers, offer ${(connection.localBytes / 1024).toFixed(1)} KB, ` +
          `answer ${(connection.remoteBytes / 1024).toFixed(1)} KB`,
      );
    };
    await report(0);
    const every = Math.max(1, Math.round(cycles / 10));
    for (let cycle = 1; cycle <= cycles; cycle += 1) {
      const { client } = await joinPublishing(server.url, visitorToken);
      await page.waitForFunction((n) => (window as unknown as SoakWindow).bench.subscribed() >= n, cycle);
      client.send({ case: 'leave', value: new LeaveRequest({}) });
      await client.waitClosed();
      await page.waitForFunction((n) => (window as unknown as SoakWindow).bench.departed() >= n, cycle);
      if (cycle % every === 0 || cycle === cycles) await report(cycle);
    }
    await call(page, 'leave');
  } finally {
    await page.close();
    await server.stop();
  }
}
