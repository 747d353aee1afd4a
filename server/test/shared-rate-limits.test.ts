/*
 * Checks that the database-backed rate limit store keeps one count for two servers on the same
 * database. The first two tests go over HTTP, sending presence updates for one owner and channel
 * to either server; the other two call the stores' incr and decr directly, where the exact counts
 * can be seen. The stores read the fixture's clock, so a test ends a window by advancing it.
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { describe, expect, it } from 'vitest';
import { databaseRateLimitStore } from '../src/http/rate-limit-store.js';
import { databaseTargets } from './support/databases.js';
import { generous, useServer } from './support/server.js';

const BUDGET = 10;
/**
 * Half of these go to each server: 15 is above the budget, so two separate counts would let 20
 * through instead of 10.
 */
const SENT = 30;

for (const target of databaseTargets()) {
  describe(`rate limits shared through ${target.name}`, () => {
    const t = useServer(target, {
      settings: { rateLimitStore: 'database', rateLimits: { ...generous, presence: BUDGET } },
    });

    async function heartbeatScene() {
      const owner = await t.user();
      const channelId = await t.channel(owner);
      const peer = await t.peer();
      const beat = (server: 'first' | 'second') =>
        (server === 'first' ? t.api : peer.api)('POST', `/channels/${channelId}/presence`, {
          token: owner.token,
          body: { online: true },
        });
      return { beat };
    }

    // Any other status lands in neither count, so the expected pair, 10 and 20, also proves that
    // no request failed another way.
    const statuses = (replies: { status: number }[]) => ({
      passed: replies.filter((r) => r.status === 200).length,
      refused: replies.filter((r) => r.status === 429).length,
    });

    it('lets exactly the budget through two servers hit at once, whichever serves each request', async () => {
      const { beat } = await heartbeatScene();
      const replies = await Promise.all(
        Array.from({ length: SENT }, (_, i) => beat(i % 2 === 0 ? 'first' : 'second')),
      );
      expect(statuses(replies)).toEqual({ passed: BUDGET, refused: SENT - BUDGET });
      expect(replies.find((r) => r.status === 429)?.body.message).toBe(
        'Слишком много запросов, попробуйте через 60 с',
      );
    });

    it('opens a new window once the minute has passed, on both servers, and clears ended ones', async () => {
      const { beat } = await heartbeatScene();
      for (let i = 0; i < BUDGET; i += 1) await beat('first');
      expect((await beat('second')).status).toBe(429);
      // One millisecond short of the window's end. The window runs from its first hit and refusals
      // do not lengthen it, or the step after would still get 429.
      t.clock.advance(59_999);
      expect((await beat('first')).status).toBe(429);
      t.clock.advance(1);
      expect((await beat('second')).status).toBe(200);
      expect((await beat('first')).status).toBe(200);

      const rows = () => t.server.store.db.selectFrom('rate_limits').select('expires_at').execute();
      t.clock.advance(60_000);
      await beat('first');
      expect((await rows()).every((row) => row.expires_at > t.clock.now())).toBe(true);
    });

    /** A store over each server's own connection, as two processes would hold them. */
    async function twoStores() {
      const peer = await t.peer();
      return [t.server.store.db, peer.server.store.db].map((db) => {
        const Store = databaseRateLimitStore(db, t.clock);
        return new Store({});
      });
    }

    const apply = (store: FastifyRateLimitStore, method: 'incr' | 'decr', key: string) =>
      new Promise<number>((resolve, reject) =>
        store[method]!(
          key,
          (error, result) => (error ? reject(error) : resolve(result!.current)),
          60_000,
          BUDGET,
        ),
      );

    it('counts every hit once when two stores add to one key at the same time', async () => {
      const stores = await twoStores();
      const counts = await Promise.all(
        Array.from({ length: 40 }, (_, i) => apply(stores[i % 2]!, 'incr', 'one key')),
      );
      // Sorted by number, as the default order puts 10 before 2. A lost update would repeat a
      // count and leave out 40.
      expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    });

    it('gives each hit back once when two stores refund at once, never below none, never to an ended window', async () => {
      const stores = await twoStores();
      for (let i = 0; i < 10; i += 1) await apply(stores[0]!, 'incr', 'refunded');
      const counts = await Promise.all(
        Array.from({ length: 12 }, (_, i) => apply(stores[i % 2]!, 'decr', 'refunded')),
      );
      // Ten hits, twelve refunds: the counts fall from 9 to 0, then the two surplus refunds stay
      // at 0, which makes three zeros.
      expect(counts.sort((a, b) => a - b)).toEqual([0, 0, 0, ...Array.from({ length: 9 }, (_, i) => i + 1)]);
      expect(await apply(stores[1]!, 'incr', 'refunded')).toBe(1);

      // The one hit left belongs to a window that has now ended, so its refund gives 0 and the
      // next hit starts at 1.
      t.clock.advance(60_000);
      expect(await apply(stores[0]!, 'decr', 'refunded')).toBe(0);
      expect(await apply(stores[1]!, 'incr', 'refunded')).toBe(1);
    });
  });
}
