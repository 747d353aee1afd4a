/*
 * Checks how long a posted heartbeat keeps a member online and what ends it early, on each
 * database target. Each test builds its own channel with `scene`, posts presence, moves the
 * fixture's clock and reads the result through `counts`. No test waits in real time, so limits can
 * be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { useServer, type ServerFixture, type TestUser } from './support/server.js';

/**
 * Reads presence from three places that must agree: the channel's count, the member's row in the
 * list and the user's own profile. The subject must still be listed in the channel, otherwise
 * `find` gives undefined and reading `is_online` throws.
 */
async function counts(t: ServerFixture, viewer: TestUser, channelId: number, subject: TestUser) {
  const channel = await t.ok('GET', `/channels/${channelId}`, { token: viewer.token });
  const members = (await t.ok('GET', `/channels/${channelId}/members`, { token: viewer.token })).members;
  const me = await t.ok('GET', '/auth/me', { token: subject.token });
  return {
    online: channel.online_count as number,
    member: members.find((m: { id: number }) => m.id === subject.id).is_online as boolean,
    user: me.is_online as boolean,
  };
}

for (const target of databaseTargets()) {
  describe(`presence on ${target.name}`, () => {
    const t = useServer(target);

    async function scene() {
      const owner = await t.user();
      const member = await t.user();
      const channelId = await t.channel(owner);
      await t.members(channelId, owner, [[member]]);
      // Posts for the plain member unless another user is passed.
      const post = (online: boolean, user = member) =>
        t.ok('POST', `/channels/${channelId}/presence`, { token: user.token, body: { online } });
      return { owner, member, channelId, post };
    }

    it('keeps a member online for 75 seconds after the last post', async () => {
      const { owner, member, channelId, post } = await scene();
      expect(await counts(t, owner, channelId, member)).toEqual({ online: 0, member: false, user: false });
      await post(true);
      // The limit is inclusive: at exactly 75,000 ms the member still counts, and one millisecond
      // later all three views turn offline.
      t.clock.advance(75_000);
      expect(await counts(t, owner, channelId, member)).toEqual({ online: 1, member: true, user: true });
      t.clock.advance(1);
      expect(await counts(t, owner, channelId, member)).toEqual({ online: 0, member: false, user: false });
    });

    it('is renewed by every heartbeat', async () => {
      const { owner, member, channelId, post } = await scene();
      // Beats fall at 0, 30, 60, 90 and 120 seconds, and the loop ends at 150. Without renewal the
      // first beat would have lapsed at 75.
      for (let beat = 0; beat < 5; beat += 1) {
        await post(true);
        t.clock.advance(30_000);
      }
      expect((await counts(t, owner, channelId, member)).online).toBe(1);
      // 30,000 ms have already passed since the last beat, so 45,001 more makes 75,001, just over
      // the limit.
      t.clock.advance(45_001);
      expect((await counts(t, owner, channelId, member)).online).toBe(0);
    });

    it('ends at once on "online": false, and counts each member once', async () => {
      const { owner, member, channelId, post } = await scene();
      await post(true);
      await post(true);
      await post(true, owner);
      // Three posts from two people give 2, since a repeated post renews a member's presence
      // instead of adding to the count.
      expect((await counts(t, owner, channelId, member)).online).toBe(2);
      await post(false);
      expect(await counts(t, owner, channelId, member)).toEqual({ online: 1, member: false, user: false });
    });

    it('follows the channel: blocking or removing a member ends their presence', async () => {
      const { owner, member, channelId, post } = await scene();
      await post(true);
      await t.ok('PATCH', `/channels/${channelId}/members/${member.id}`, {
        token: owner.token,
        body: { blocked: true },
      });
      expect((await counts(t, owner, channelId, member)).online).toBe(0);
      // A blocked member must not be able to come back online by posting again, so the heartbeat
      // itself is refused.
      const refused = await t.api('POST', `/channels/${channelId}/presence`, {
        token: member.token,
        body: { online: true },
      });
      expect(refused.status).toBe(403);

      const other = await t.user();
      await t.members(channelId, owner, [[other]]);
      await post(true, other);
      await t.ok('DELETE', `/channels/${channelId}/members/${other.id}`, { token: owner.token });
      // The count is read directly because `counts` needs its subject in the member list, which
      // `other` has just left.
      expect((await t.ok('GET', `/channels/${channelId}`, { token: owner.token })).online_count).toBe(0);
    });

    it('requires the "online" flag as a boolean', async () => {
      const { member, channelId } = await scene();
      // Neither 1 nor the text 'true' is converted; a missing flag is refused the same way, with
      // the field named in the reply.
      for (const body of [{}, { online: 1 }, { online: 'true' }]) {
        const reply = await t.api('POST', `/channels/${channelId}/presence`, { token: member.token, body });
        expect([reply.status, reply.body.field]).toEqual([422, 'online']);
      }
    });
  });
}
