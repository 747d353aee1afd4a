import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { LIVENESS_WINDOW_MS } from '../src/clock.js';
import { databaseTargets } from './support/databases.js';
import { useServer } from './support/server.js';

/** Long enough that the test decides when the second server writes its batch. */
const HELD_BATCHES = { settings: { presenceFlushMs: 3_600_000 } };

for (const target of databaseTargets()) {
  describe(`presence posted through two servers on ${target.name}`, () => {
    const t = useServer(target, { settings: { presenceFlushMs: 0 } });

    async function scene() {
      const owner = await t.user();
      const member = await t.user();
      const channelId = await t.channel(owner);
      await t.members(channelId, owner, [[member]]);
      const held = await t.peer(HELD_BATCHES);
      const post = (online: boolean, through: 'direct' | 'held') =>
        (through === 'direct' ? t.api : held.api)('POST', `/channels/${channelId}/presence`, {
          token: member.token,
          body: { online },
        });
      // Any read on the held server writes its batch first.
      const writeHeldBatch = () => held.api('GET', `/channels/${channelId}`, { token: owner.token });
      const online = async () =>
        (await t.ok('GET', `/channels/${channelId}`, { token: owner.token })).online_count as number;
      return { owner, member, channelId, post, writeHeldBatch, online };
    }

    it('keeps the newer heartbeat when an older one is written later by the other server', async () => {
      const { post, writeHeldBatch, online } = await scene();
      await post(true, 'held');
      t.clock.advance(10_000);
      await post(true, 'direct');
      await writeHeldBatch();
      t.clock.advance(LIVENESS_WINDOW_MS);
      expect(await online()).toBe(1);
      t.clock.advance(1);
      expect(await online()).toBe(0);
    });

    it('keeps a member who left offline when a heartbeat from before is written later', async () => {
      const { post, writeHeldBatch, online } = await scene();
      await post(true, 'held');
      t.clock.advance(1_000);
      await post(false, 'direct');
      await writeHeldBatch();
      expect(await online()).toBe(0);

      t.clock.advance(1_000);
      await post(true, 'held');
      await writeHeldBatch();
      expect(await online()).toBe(1);
    });

    it.runIf(target.name === 'postgres')(
      'leaves no presence for a member blocked while the other server writes their heartbeat',
      async () => {
        const { member, channelId, post, writeHeldBatch, online } = await scene();
        await post(true, 'direct');
        t.clock.advance(1_000);
        await post(true, 'held');
        const db = t.server.store.db;
        let written: Promise<unknown> | undefined;
        // What blocking does, held open until the batch has started and either waits or is done.
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('memberships')
            .set({ blocked: 1 })
            .where('channel_id', '=', channelId)
            .where('user_id', '=', member.id)
            .execute();
          await trx
            .deleteFrom('presence')
            .where('channel_id', '=', channelId)
            .where('user_id', '=', member.id)
            .execute();
          let done = false;
          written = writeHeldBatch().finally(() => (done = true));
          for (;;) {
            const { rows } = await sql<{ n: number }>`
              select count(*)::int as n from pg_stat_activity
              where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
            if (done || rows[0]!.n > 0) break;
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
        });
        await written;
        expect(await online()).toBe(0);
        const rows = await db
          .selectFrom('presence')
          .select('online')
          .where('channel_id', '=', channelId)
          .where('user_id', '=', member.id)
          .execute();
        expect(rows).toEqual([]);
      },
    );
  });
}
