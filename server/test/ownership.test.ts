/*
 * Checks who may hand over or delete a channel, first with requests racing each other and then in
 * a fixed order, on each database target. The racing tests send their requests together through
 * `Promise.all` and accept whichever order the server settles on, then check that replies and
 * stored state agree. Each round builds new users and a new channel, so one outcome cannot
 * influence the next.
 */
import { describe, expect, it } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { useServer } from './support/server.js';

/**
 * Races depend on timing, so one pass proves little; repeating them gives different interleavings
 * a chance to occur.
 */
const rounds = 8;

for (const target of databaseTargets()) {
  describe(`ownership and deletion on ${target.name}`, () => {
    const t = useServer(target);

    it('two hand-overs sent at once: the first wins, the second finds its sender no longer the owner', async () => {
      for (let round = 0; round < rounds; round += 1) {
        const owner = await t.user();
        const heirs = [await t.user(), await t.user()];
        const id = await t.channel(owner);
        await t.members(
          id,
          owner,
          heirs.map((heir) => [heir]),
        );
        const replies = await Promise.all(
          heirs.map((heir) =>
            t.api('POST', `/channels/${id}/transfer`, { token: owner.token, body: { user_id: heir.id } }),
          ),
        );
        // Either heir may win, so the statuses are sorted before comparing. The default sort
        // compares text, which is fine for three-digit codes.
        const statuses = replies.map((reply) => reply.status).sort();
        expect(statuses).toEqual([200, 403]);
        // `Promise.all` keeps the order of its input, so the index of the 200 reply is also the
        // index of the heir who won.
        const winner = heirs[replies.findIndex((reply) => reply.status === 200)]!;
        const members = (await t.ok('GET', `/channels/${id}/members`, { token: owner.token })).members as {
          id: number;
          role: string;
        }[];
        expect(members.filter((member) => member.role === 'owner').map((member) => member.id)).toEqual([
          winner.id,
        ]);
        // The former owner stays in the channel as an admin, which is also why their token can
        // still list the members above.
        expect(members.find((member) => member.id === owner.id)?.role).toBe('admin');
      }
    });

    it('a deletion racing an invitation, a hand-over and a floor answers each cleanly, leaving nothing behind', async () => {
      for (let round = 0; round < rounds; round += 1) {
        const owner = await t.user();
        const [heir, guest] = [await t.user(), await t.user()];
        const id = await t.channel(owner, { type: 'conference' });
        await t.members(id, owner, [[heir]]);
        const replies = await Promise.all([
          t.api('DELETE', `/channels/${id}`, { token: owner.token }),
          t.api('POST', `/channels/${id}/members`, { token: owner.token, body: { email: guest.email } }),
          t.api('POST', `/channels/${id}/transfer`, { token: owner.token, body: { user_id: heir.id } }),
          t.api('POST', `/channels/${id}/conference/join`, { token: heir.token, body: {} }),
        ]);
        expect(replies.map((reply) => reply.status).filter((status) => status >= 500)).toEqual([]);
        // The deletion may lose: if the hand-over lands first, its sender no longer has the right
        // to delete. Leftover rows are then legitimate and not checked.
        const deleted = replies[0]!.status === 200;
        for (const table of ['memberships', 'floors'] as const) {
          const rows = await t.server.store.db
            .selectFrom(table)
            .select('user_id')
            .where('channel_id', '=', id)
            .execute();
          // The table name sits on both sides so that a failure shows which table kept rows.
          if (deleted) expect([table, rows]).toEqual([table, []]);
        }
      }
    });

    it('the new owner may delete the channel; the old one, now an admin, may not', async () => {
      const owner = await t.user();
      const heir = await t.user();
      const id = await t.channel(owner);
      await t.members(id, owner, [[heir]]);
      await t.ok('POST', `/channels/${id}/transfer`, { token: owner.token, body: { user_id: heir.id } });
      expect((await t.api('DELETE', `/channels/${id}`, { token: owner.token })).status).toBe(403);
      await t.ok('DELETE', `/channels/${id}`, { token: heir.token });
      expect((await t.api('GET', `/channels/${id}`, { token: heir.token })).status).toBe(404);
    });
  });
}
