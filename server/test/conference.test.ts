/*
 * Tests who may speak in a conference channel and for how long, on each database target. Every
 * test but the last builds a scene, a conference channel with an owner and some members, and
 * drives it through short calls that take the user who acts. A speaker holds one of max_speakers
 * floors from join until leave, a withdrawn grant, a mute or a heartbeat that stops. Tests read
 * the outcome from the state call, whose speaking_count and can_speak are computed for the user
 * who asks, and move time with the fixture's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { useServer, type TestUser } from './support/server.js';

for (const target of databaseTargets()) {
  describe(`conference on ${target.name}`, () => {
    const t = useServer(target);

    // Settings are spread after the type, and the owner is kept apart from users. With the default
    // of three speakers the channel has four people who could ask for a floor.
    async function scene(settings: Record<string, unknown>, speakers = 3) {
      const owner = await t.user();
      const users = [] as TestUser[];
      for (let i = 0; i < speakers; i += 1) users.push(await t.user());
      const id = await t.channel(owner, { type: 'conference', ...settings });
      await t.members(
        id,
        owner,
        users.map((u) => [u]),
      );
      const path = `/channels/${id}/conference`;
      return {
        owner,
        users: users as [TestUser, TestUser, TestUser],
        id,
        state: (u: TestUser) => t.ok('GET', `${path}/state`, { token: u.token }),
        // Join and heartbeat go through t.api because tests expect refusals from them; the other
        // calls have to succeed.
        join: (u: TestUser) => t.api('POST', `${path}/join`, { token: u.token, body: {} }),
        leave: (u: TestUser) => t.ok('POST', `${path}/leave`, { token: u.token, body: {} }),
        heartbeat: (u: TestUser) => t.api('POST', `${path}/heartbeat`, { token: u.token, body: {} }),
        // Sent with the owner's token whoever the user is: a grant is given by the owner, not
        // asked for.
        grant: (u: TestUser, can_speak: boolean) =>
          t.ok('PATCH', `${path}/speakers/${u.id}`, { token: owner.token, body: { can_speak } }),
      };
    }

    it('hands out slots up to the limit and frees them on leave', async () => {
      const c = await scene({ join_mode: 'toggle', max_speakers: 2 });
      const [a, b, d] = c.users;
      expect(await c.state(a)).toMatchObject({ speaking_count: 0, max_speakers: 2, can_speak: true });
      const first = await c.join(a);
      expect([first.status, first.body.data]).toEqual([200, { speakingCount: 1, maxSpeakers: 2 }]);
      // Joining again while already speaking is not an error and takes no second slot: the count
      // stays at 1.
      expect((await c.join(a)).body.data).toEqual({ speakingCount: 1, maxSpeakers: 2 });
      expect((await c.join(b)).body.data.speakingCount).toBe(2);
      const full = await c.join(d);
      expect([full.status, full.body.message]).toEqual([409, 'Все места для выступления заняты']);
      await c.leave(a);
      expect((await c.state(d)).speaking_count).toBe(1);
      expect((await c.join(d)).status).toBe(200);
    });

    it('gives exactly the free slots to a crowd asking at once', async () => {
      const c = await scene({ join_mode: 'auto', max_speakers: 2 });
      // Four requests, three members and the owner, compete for two slots at the same time.
      // Counting the taken slots and adding a floor must act as one step; otherwise several
      // requests could each see a free slot and more than two would get 200.
      const replies = await Promise.all([...c.users, c.owner].map((u) => c.join(u)));
      expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 409, 409]);
      expect((await c.state(c.owner)).speaking_count).toBe(2);
    });

    it('in moderated mode needs a grant; withdrawing it takes the floor away', async () => {
      const c = await scene({ join_mode: 'moderated' });
      const [a] = c.users;
      expect((await c.state(a)).can_speak).toBe(false);
      expect((await c.join(a)).status).toBe(403);

      await c.grant(a, true);
      const speakers = await t.ok('GET', `/channels/${c.id}/conference/speakers`, { token: a.token });
      expect(speakers.speakers.map((s: { id: number }) => s.id)).toEqual([a.id]);
      expect((await c.state(a)).can_speak).toBe(true);
      expect((await c.join(a)).status).toBe(200);

      // The grant is withdrawn while the user is speaking. No leave call follows, so the server
      // itself has to end the floor.
      await c.grant(a, false);
      expect(await c.state(a)).toMatchObject({ speaking_count: 0, can_speak: false, speaking: false });
      expect(
        (await t.ok('GET', `/channels/${c.id}/conference/speakers`, { token: a.token })).speakers,
      ).toEqual([]);
    });

    it('frees a floor whose heartbeat stopped for 75 seconds, and keeps one that beats', async () => {
      const c = await scene({ join_mode: 'toggle', max_speakers: 2 });
      const [a, b, d] = c.users;
      await c.join(a);
      await c.join(b);
      // Time moves 120 seconds in steps of 30. Speaker b is never silent for more than 30 seconds,
      // while a, who sends nothing after joining, passes the limit of 75 at the third step, when
      // 90 have gone by.
      for (let beat = 0; beat < 4; beat += 1) {
        t.clock.advance(30_000);
        expect((await c.heartbeat(b)).status).toBe(200);
      }
      expect(await c.state(a)).toMatchObject({ speaking_count: 1, speaking: false });
      // A late heartbeat does not bring the lost floor back; the speaker would have to join again.
      expect((await c.heartbeat(a)).status).toBe(409);
      // With two slots and b still speaking, this works only because a's expired floor no longer
      // counts.
      expect((await c.join(d)).status).toBe(200);
      expect((await c.state(d)).speaking_count).toBe(2);
    });

    it('a muted member may not take the floor, and muting ends a held one', async () => {
      const c = await scene({ join_mode: 'toggle' });
      const [a, b] = c.users;
      await c.join(a);
      // One already holds a floor and the other does not, which covers both effects of a mute:
      // ending a floor and refusing a new one.
      for (const u of [a, b]) {
        await t.ok('PATCH', `/channels/${c.id}/members/${u.id}`, {
          token: c.owner.token,
          body: { muted: true },
        });
      }
      expect(await c.state(a)).toMatchObject({ speaking_count: 0, can_speak: false });
      expect((await c.join(b)).status).toBe(403);
    });

    it('refuses conference calls on an ordinary channel', async () => {
      const owner = await t.user();
      // Created without a type, so it gets the default ptt. The owner has full rights there, hence
      // the 409 concerns the kind of channel, not permission.
      const id = await t.channel(owner);
      const reply = await t.api('GET', `/channels/${id}/conference/state`, { token: owner.token });
      expect(reply.status).toBe(409);
    });
  });
}
