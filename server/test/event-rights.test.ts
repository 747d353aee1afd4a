/*
 * Checks on each database target that a stream follows its user's rights as they change. A table
 * lists the ways to lose a channel or a sign-in, with the last event the stream must show. The
 * shared test performs the loss, posts to the channel afterwards and proves that nothing of it
 * arrived, either by the stream having ended or by a fence. Separate tests cover what must go on
 * working: the sign-in that changed the password, and a member invited again.
 */
import { describe, expect, it } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { openStream } from './support/event-stream.js';
import { fence, listen, ofChannel, streams } from './support/live-events.js';
import { useServer, type ServerFixture, type TestUser } from './support/server.js';

interface Scene {
  t: ServerFixture;
  admin: TestUser;
  owner: TestUser;
  member: TestUser;
  channelId: number;
}

/** Each way a member loses a channel or a sign-in: the last event their stream gets, and whether it stays open. */
const endings: {
  name: string;
  act: (scene: Scene) => Promise<unknown>;
  /**
   * Matched as a subset, so an entry may leave out fields such as the message text.
   */
  last: { kind: string; data: object };
  /**
   * Picks the check for silence. Losing the sign-in ends the stream and makes its token useless;
   * losing a channel leaves the stream open for the rest.
   */
  streamEnds: boolean;
}[] = [
  {
    name: 'removed',
    act: ({ t, owner, member, channelId }) =>
      t.ok('DELETE', `/channels/${channelId}/members/${member.id}`, { token: owner.token }),
    last: {
      kind: 'membership_ended',
      data: { reason: 'removed', message: 'Вас исключили из канала «Общий»' },
    },
    streamEnds: false,
  },
  {
    name: 'blocked',
    act: ({ t, owner, member, channelId }) =>
      t.ok('PATCH', `/channels/${channelId}/members/${member.id}`, {
        token: owner.token,
        body: { blocked: true },
      }),
    last: {
      kind: 'membership_ended',
      data: { reason: 'blocked', message: 'Вас заблокировали в канале «Общий»' },
    },
    streamEnds: false,
  },
  {
    name: 'left',
    act: ({ t, member, channelId }) =>
      t.ok('POST', `/channels/${channelId}/unsubscribe`, { token: member.token }),
    last: { kind: 'membership_ended', data: { reason: 'left' } },
    streamEnds: false,
  },
  {
    name: 'banned',
    act: ({ t, admin, member }) => t.ok('POST', `/users/${member.id}/ban`, { token: admin.token }),
    last: { kind: 'session_ended', data: { reason: 'banned', message: 'Учётная запись заблокирована' } },
    streamEnds: true,
  },
  {
    name: 'signed out',
    act: ({ t, member }) => t.ok('POST', '/auth/logout', { token: member.token }),
    last: { kind: 'session_ended', data: { reason: 'signed_out' } },
    streamEnds: true,
  },
  {
    name: 'the password changed on another device',
    // The change is made with the token of a second sign-in, so the member's first token, which
    // the stream uses, is one of the others to be ended.
    act: async ({ t, member }) => {
      const other = await t.ok('POST', '/auth/token', {
        body: { email: member.email, password: member.password, device_name: 'второй' },
      });
      await t.ok('POST', '/profile/password', {
        token: other.token,
        body: {
          current_password: member.password,
          new_password: 'новый-пароль-123',
          new_password_confirmation: 'новый-пароль-123',
        },
      });
    },
    last: { kind: 'session_ended', data: { reason: 'password_changed' } },
    streamEnds: true,
  },
];

for (const target of databaseTargets()) {
  describe(`live event rights on ${target.name}`, () => {
    const t = useServer(target);

    // Builds new users and a new channel for each test, since most of the tests take rights away.
    // The channel's name is fixed because the expected messages quote it.
    async function scene(): Promise<Scene> {
      const admin = await t.user('admin');
      const owner = await t.user();
      const member = await t.user();
      const channelId = await t.channel(owner, { name: 'Общий' });
      await t.members(channelId, owner, [[member]]);
      return { t, admin, owner, member, channelId };
    }

    it.each(endings)(
      '$name: the member gets that last and nothing of the channel after it',
      async (ending) => {
        const s = await scene();
        const stream = await listen(t, s.member);
        await ending.act(s);
        const last = await stream.next(ending.last.kind);
        expect(last.data).toMatchObject(ending.last.data);
        // Posted after the loss is known to have reached the stream, so a server still treating
        // the member as a listener would send it this message.
        await t.ok('POST', `/channels/${s.channelId}/messages`, {
          token: s.owner.token,
          body: { text: 'после' },
        });
        if (ending.streamEnds) {
          await stream.ended;
          // An identity check: the very object read above must still be the final one, so nothing
          // was added between it and the end.
          expect(stream.events.at(-1)).toBe(last);
          const again = await openStream(`${t.url}/api/v1`, s.member.token);
          streams.push(again);
          expect(again.status).toBe(401);
        } else {
          // Silence cannot be awaited directly. The fence brings the stream up to a known later
          // point, so a missing event is really missing and not just late. The slice counts
          // positions in the stream's own list: if the loss is at index 2, the events from index 3
          // on are examined.
          const after = (await fence(t, s.member, stream)).slice(stream.events.indexOf(last) + 1);
          // Narrowed to the channel, as the fence's own events belong to another one.
          expect(ofChannel(after, s.channelId)).toEqual([]);
        }
      },
    );

    it('keeps the stream of the sign-in that changed the password', async () => {
      const s = await scene();
      // The counterpart of the table's password case: here the stream and the change share one
      // token.
      const stream = await listen(t, s.member);
      await t.ok('POST', '/profile/password', {
        token: s.member.token,
        body: {
          current_password: s.member.password,
          new_password: 'другой-пароль-1',
          new_password_confirmation: 'другой-пароль-1',
        },
      });
      await t.ok('POST', `/channels/${s.channelId}/messages`, {
        token: s.owner.token,
        body: { text: 'дальше' },
      });
      // This message was sent after the change, so reading it shows the stream still works. It
      // also gives the next check its meaning, since an ending would have had to come before it.
      expect((await stream.next('message_added')).data.message.content).toBe('дальше');
      expect(stream.events.map((e) => e.kind)).not.toContain('session_ended');
    });

    it('refuses a stream without a valid sign-in', async () => {
      const stream = await openStream(`${t.url}/api/v1`, 'no-such-token');
      streams.push(stream);
      expect(stream.status).toBe(401);
    });

    it('lets a member back in by a new invitation after a removal', async () => {
      const s = await scene();
      const stream = await listen(t, s.member);
      await t.ok('DELETE', `/channels/${s.channelId}/members/${s.member.id}`, { token: s.owner.token });
      // The removal is seen before the new invitation is made, so the two changes of standing
      // cannot be confused.
      await stream.next('membership_ended');
      await t.members(s.channelId, s.owner, [[s.member]]);
      // Once this event is in, the server has announced the membership again, and the message
      // below is due to the member.
      await stream.next('membership_changed');
      await t.ok('POST', `/channels/${s.channelId}/messages`, {
        token: s.owner.token,
        body: { text: 'снова' },
      });
      expect((await stream.next('message_added')).data.message.content).toBe('снова');
    });
  });
}
