/*
 * Sends conflicting requests for one channel at the same moment and checks that the stored state
 * fits the answers, on each database target. `atOnce` repeats one request many times, while the
 * other tests put different requests into one `Promise.all`. Since either side of a race may win,
 * the tests check what must hold in both orders, such as no floor left with a blocked member.
 * Comparisons often carry the round number so that a failure tells which round broke.
 */
import { describe, expect, it } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { useServer, type TestUser } from './support/server.js';

const ROUNDS = 8;
const CROWD = 10;

/** Requests sent together; on PostgreSQL they really run side by side. */
const atOnce = <T>(count: number, send: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => send(i)));

for (const target of databaseTargets()) {
  describe(`concurrent changes of one channel on ${target.name}`, () => {
    const t = useServer(target);

    // Reads the row straight from the database, past the API. The result is undefined when the
    // user has no membership at all.
    const membership = (channelId: number, userId: number) =>
      t.server.store.db
        .selectFrom('memberships')
        .select(['blocked'])
        .where('channel_id', '=', channelId)
        .where('user_id', '=', userId)
        .executeTakeFirst();

    it('lets one user join a channel ten times at once: all succeed, one membership', async () => {
      const owner = await t.user();
      const user = await t.user();
      for (let round = 0; round < ROUNDS; round += 1) {
        const channelId = await t.channel(owner);
        const replies = await atOnce(CROWD, () =>
          t.api('POST', `/channels/${channelId}/subscribe`, { token: user.token, body: {} }),
        );
        expect([round, replies.map((r) => r.status)]).toEqual([round, Array(CROWD).fill(200)]);
        const { members } = await t.ok('GET', `/channels/${channelId}/members`, { token: owner.token });
        // `sort` without a comparator orders numbers as text, so 10 comes before 9. Both sides are
        // sorted the same way, so the comparison still holds.
        expect(members.map((m: { id: number }) => m.id).sort()).toEqual([owner.id, user.id].sort());
      }
    });

    it('answers ten simultaneous invitations of one user with one 201 and nine 409s', async () => {
      const owner = await t.user();
      const user = await t.user();
      for (let round = 0; round < ROUNDS; round += 1) {
        // A new channel each round makes the user a stranger to it again; in the old one, all ten
        // invitations would meet an existing member.
        const channelId = await t.channel(owner, { is_private: true });
        const replies = await atOnce(CROWD, () =>
          t.api('POST', `/channels/${channelId}/members`, {
            token: owner.token,
            body: { email: user.email },
          }),
        );
        // Sorting puts the single 201 ahead of the 409s, whichever of the ten invitations got
        // through.
        const statuses = replies.map((r) => r.status).sort();
        expect([round, statuses]).toEqual([round, [201, ...Array(CROWD - 1).fill(409)]]);
        expect(replies.find((r) => r.status === 409)?.body.message).toBe('Пользователь уже участник канала');
      }
    });

    it('never loses a block that races the member leaving and rejoining', async () => {
      const owner = await t.user();
      const channelId = await t.channel(owner);
      for (let round = 0; round < ROUNDS; round += 1) {
        // A block from an earlier round would stay on the membership, so each round needs a member
        // of its own.
        const member = await t.user();
        await t.ok('POST', `/channels/${channelId}/subscribe`, { token: member.token, body: {} });
        const [block] = await Promise.all([
          t.api('PATCH', `/channels/${channelId}/members/${member.id}`, {
            token: owner.token,
            body: { blocked: true },
          }),
          (async () => {
            // Leaving and rejoining run one after the other, and only the pair races the block.
            // Their replies are not checked, because a block that lands first may make the server
            // refuse them.
            await t.api('POST', `/channels/${channelId}/unsubscribe`, { token: member.token, body: {} });
            await t.api('POST', `/channels/${channelId}/subscribe`, { token: member.token, body: {} });
          })(),
        ]);
        // A successful block has to survive the leave and rejoin, so `blocked` must read 1 even if
        // the member left after it. A block sent between the two steps finds no member, answers
        // 404, and the rejoined member reads 0.
        const after = await membership(channelId, member.id);
        // Either the block landed on the member, or it found nobody to block and said so.
        if (block.status === 200) expect([round, after?.blocked]).toEqual([round, 1]);
        else expect([round, block.status, after?.blocked]).toEqual([round, 404, 0]);
      }
    });

    // Builds a conference channel and returns small senders bound to it. They return the raw
    // reply, so a test can accept a refusal where a race allows one.
    async function conference(maxSpeakers: number) {
      const owner = await t.user();
      const channelId = await t.channel(owner, {
        type: 'conference',
        join_mode: 'toggle',
        max_speakers: maxSpeakers,
      });
      const path = `/channels/${channelId}/conference`;
      return {
        owner,
        channelId,
        join: (u: TestUser) => t.api('POST', `${path}/join`, { token: u.token, body: {} }),
        heartbeat: (u: TestUser) => t.api('POST', `${path}/heartbeat`, { token: u.token, body: {} }),
        speakingCount: async () =>
          (await t.ok('GET', `${path}/state`, { token: owner.token })).speaking_count as number,
      };
    }

    it('leaves no floor with a member blocked while taking it, and refuses the heartbeat', async () => {
      // One member joins per round, eight in all, so the limit of 20 speakers cannot be the reason
      // for a refused join.
      const c = await conference(20);
      for (let round = 0; round < ROUNDS; round += 1) {
        const member = await t.user();
        await t.members(c.channelId, c.owner, [[member]]);
        const [block, join] = await Promise.all([
          t.api('PATCH', `/channels/${c.channelId}/members/${member.id}`, {
            token: c.owner.token,
            body: { blocked: true },
          }),
          c.join(member),
        ]);
        // The block must succeed in either order. The join may answer 200 if it came first or 403
        // if it came second, but no speaker may remain afterwards.
        expect([round, block.status, [200, 403].includes(join.status)]).toEqual([round, 200, true]);
        expect([round, await c.speakingCount()]).toEqual([round, 0]);
        expect([round, (await c.heartbeat(member)).status]).toEqual([round, 403]);
      }
    });

    it('counts no banned user among the speakers when bans race their joins', async () => {
      const admin = await t.user('admin');
      const c = await conference(20);
      // Four rounds of four users make at most 16 speakers in the same channel, still below the
      // limit of 20, so a full conference cannot hide a wrong result.
      for (let round = 0; round < ROUNDS / 2; round += 1) {
        const crowd: TestUser[] = [];
        for (let i = 0; i < 4; i += 1) crowd.push(await t.user());
        await t.members(
          c.channelId,
          c.owner,
          crowd.map((u) => [u]),
        );
        const banned = crowd.slice(0, 2);
        await Promise.all([
          ...crowd.map((u) => c.join(u)),
          ...banned.map((u) => t.api('POST', `/users/${u.id}/ban`, { token: admin.token, body: {} })),
        ]);
        const floors = await t.server.store.db
          .selectFrom('floors')
          .select('user_id')
          .where('channel_id', '=', c.channelId)
          .execute();
        const holders = floors.map((f) => f.user_id);
        // Floors of users from earlier rounds may still be there, so the check looks for this
        // round's banned users instead of expecting an exact list.
        expect([round, banned.filter((u) => holders.includes(u.id))]).toEqual([round, []]);
        // The count reported by the API must match the rows actually stored, with unbanned
        // speakers from earlier rounds included in both.
        expect(await c.speakingCount()).toBe(holders.length);
      }
    });
  });
}
