/*
 * Exercises channel history over the API for each database target: transmissions and chat messages
 * go in as a member, and the owner reads or deletes them. Every test builds its own owner, member
 * and channel through scene(), so entries from one test do not appear in another's history.
 */
import { describe, expect, it } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { useServer } from './support/server.js';

for (const target of databaseTargets()) {
  describe(`history on ${target.name}`, () => {
    const t = useServer(target);

    async function scene() {
      const owner = await t.user();
      const member = await t.user('user', 'Иван');
      const id = await t.channel(owner);
      await t.members(id, owner, [[member]]);
      // The callsign replaces the name given at creation, so history is expected to show it as the
      // sender's name.
      await t.ok('PATCH', '/profile', { token: member.token, body: { callsign: 'Сокол' } });
      return { owner, member, id };
    }

    it('records transmissions and chat, newest first, with the sender', async () => {
      const { owner, member, id } = await scene();
      const post = (path: string, body: unknown) =>
        t.ok('POST', `/channels/${id}/${path}`, { token: member.token, body });
      await post('ptt', { event: 'start', sequence: 0 });
      // The clock is moved by hand, so the stop event falls exactly 3200 ms after the start,
      // matching the duration it reports, and no real time is spent.
      t.clock.advance(3200);
      await post('ptt', { event: 'stop', duration_ms: 3200, sequence: 0 });
      // The surrounding spaces must be gone when the message is read back.
      await post('messages', { text: '  приём  ' });

      const history = await t.ok('GET', `/channels/${id}/history?per_page=30`, { token: owner.token });
      const user = { id: member.id, name: 'Сокол' };
      // Matching an array also checks its length: exactly three entries, in the reverse of the
      // order they were posted.
      expect(history.messages).toMatchObject([
        { type: 'message', content: 'приём', duration_ms: 0, user },
        { type: 'ptt_stop', duration_ms: 3200, user },
        { type: 'ptt_start', duration_ms: 0, user },
      ]);
      // A page of one must begin with the newest entry, the chat message, and not with the oldest.
      const [one] = (await t.ok('GET', `/channels/${id}/history?per_page=1`, { token: owner.token }))
        .messages;
      expect(one.type).toBe('message');
    });

    // The first column is the field the reply has to name. A duration sent as the string '3200' is
    // refused, not converted, and 0.5 shows that a sequence must be a whole number.
    it.each([
      ['event', { event: 'pause' }],
      ['event', {}],
      ['duration_ms', { event: 'stop', duration_ms: -1 }],
      ['duration_ms', { event: 'stop', duration_ms: '3200' }],
      ['sequence', { event: 'start', sequence: 0.5 }],
    ])('refuses a transmission event with a faulty %s', async (field, body) => {
      const { member, id } = await scene();
      const reply = await t.api('POST', `/channels/${id}/ptt`, { token: member.token, body });
      expect([reply.status, reply.body.field]).toEqual([422, field]);
    });

    // Spaces alone count as empty, in line with the trimming seen above.
    it('refuses an empty chat message', async () => {
      const { member, id } = await scene();
      const reply = await t.api('POST', `/channels/${id}/messages`, {
        token: member.token,
        body: { text: '   ' },
      });
      expect([reply.status, reply.body.field]).toEqual([422, 'text']);
    });

    it.each([
      ['muted', { muted: true }, 'Вам запрещено говорить в этом канале'],
      ['blocked', { blocked: true }, 'Вы заблокированы в этом канале'],
    ])('a %s member can neither chat nor transmit', async (_, change, message) => {
      const { owner, member, id } = await scene();
      await t.ok('PATCH', `/channels/${id}/members/${member.id}`, { token: owner.token, body: change });
      // Both bodies are valid, so the 403 comes from the member's state and not from validation.
      for (const [path, body] of [
        ['messages', { text: 'можно?' }],
        ['ptt', { event: 'start', sequence: 0 }],
      ] as const) {
        const reply = await t.api('POST', `/channels/${id}/${path}`, { token: member.token, body });
        expect([reply.status, reply.body.message]).toEqual([403, message]);
      }
    });

    it('deletes one message of its own channel only', async () => {
      const { owner, member, id } = await scene();
      const { id: messageId } = await t.ok('POST', `/channels/${id}/messages`, {
        token: member.token,
        body: { text: 'x' },
      });
      // The same owner holds both channels, so the 404 can only mean that the message does not
      // belong to the channel in the path, not that rights are lacking.
      const otherChannel = await t.channel(owner);
      expect(
        (await t.api('DELETE', `/channels/${otherChannel}/messages/${messageId}`, { token: owner.token }))
          .status,
      ).toBe(404);
      // Succeeds only if the attempt through the other channel left the message in place.
      await t.ok('DELETE', `/channels/${id}/messages/${messageId}`, { token: owner.token });
      expect((await t.ok('GET', `/channels/${id}/history`, { token: owner.token })).messages).toEqual([]);
      // Deleting again gives 404: the first deletion is not silently repeated.
      expect(
        (await t.api('DELETE', `/channels/${id}/messages/${messageId}`, { token: owner.token })).status,
      ).toBe(404);
    });
  });
}
