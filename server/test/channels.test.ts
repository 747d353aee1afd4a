/*
 * Exercises the channel routes over HTTP, with the same cases repeated for each database target. A
 * case makes its own users and channels through the fixture, acts with their tokens, and then
 * mostly checks what the channel listing shows to one particular user. That makes visibility,
 * roles and counts part of what is tested. Only the deletion case goes past the API and reads the
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { useServer, type ServerFixture, type TestUser } from './support/server.js';

/**
 * Finds the channel as `user` sees it; undefined means the listing hides it. Only one reply of up
 * to 100 channels is searched, so the channel has to be within it.
 */
const listed = async (t: ServerFixture, user: TestUser, id: number) => {
  const data = await t.ok('GET', '/channels?per_page=100', { token: user.token });
  return (data.channels as { id: number }[]).find((c) => c.id === id) as Record<string, unknown> | undefined;
};

for (const target of databaseTargets()) {
  describe(`channels on ${target.name}`, () => {
    // The cases of a target share this fixture, so they look channels up by id and don't count the
    // whole list.
    const t = useServer(target);

    it('creates a channel with defaults and makes the creator its owner and member', async () => {
      const owner = await t.user();
      const id = await t.channel(owner, { name: 'Дежурные' });
      // Compares the whole object, so a new field in the listing or a changed default has to be
      // entered here too. The creator counts as the one member, yet nobody is online until
      // presence is reported.
      expect(await listed(t, owner, id)).toEqual({
        id,
        name: 'Дежурные',
        description: '',
        icon: 'radio',
        color: '#3b82f6',
        type: 'ptt',
        join_mode: 'toggle',
        is_private: false,
        max_users: 6000,
        max_speakers: 20,
        max_listeners: 500,
        member_count: 1,
        online_count: 0,
        is_member: true,
        role: 'owner',
        subscribed: false,
        muted: false,
        blocked: false,
      });
      // A public channel is listed for outsiders as well, with an empty string as their role.
      const stranger = await t.user();
      expect(await listed(t, stranger, id)).toMatchObject({ is_member: false, role: '', member_count: 1 });
    });

    // The first item of a row is both the title's %s and the field the reply must name. Numbers
    // sit one step outside their range, such as 6001 against 6000, while '100' and 1 show that
    // strings and numbers aren't converted to the expected type.
    it.each([
      ['name', { name: 'Я' }],
      ['name', { name: 'я'.repeat(65) }],
      ['name', { name: 12 }],
      ['description', { description: 'я'.repeat(256) }],
      ['max_users', { max_users: 0 }],
      ['max_users', { max_users: 6001 }],
      ['max_users', { max_users: 10.5 }],
      ['max_users', { max_users: '100' }],
      ['max_speakers', { max_speakers: 21 }],
      ['max_listeners', { max_listeners: 0 }],
      ['max_listeners', { max_listeners: 501 }],
      ['type', { type: 'video' }],
      ['join_mode', { join_mode: 'open' }],
      ['is_private', { is_private: 1 }],
      ['color', { color: 'blue' }],
    ])('refuses a channel whose %s is out of bounds', async (field, body) => {
      const owner = await t.user();
      // The row's body is spread last, so it can replace the good name; otherwise the name is
      // valid and only the field under test is wrong.
      const reply = await t.api('POST', '/channels', {
        token: owner.token,
        body: { name: 'Годное имя', ...body },
      });
      expect([reply.status, reply.body.field]).toEqual([422, field]);
    });

    it('accepts the bounds themselves', async () => {
      const owner = await t.user();
      // Lengths count letters, not bytes: 255 Cyrillic letters take 510 bytes in UTF-8 and still
      // pass.
      const body = {
        name: 'Яя',
        description: 'я'.repeat(255),
        max_users: 1,
        type: 'conference',
        join_mode: 'moderated',
        max_speakers: 20,
        max_listeners: 500,
      };
      const id = await t.channel(owner, body);
      expect(await listed(t, owner, id)).toMatchObject(body);
    });

    it('lists private channels to members and global staff only', async () => {
      const owner = await t.user();
      const member = await t.user();
      const id = await t.channel(owner, { is_private: true });
      // Each inner array is a user with an optional role; without one, the user becomes a plain
      // member.
      await t.members(id, owner, [[member]]);
      for (const [user, seen] of [
        [owner, true],
        [member, true],
        [await t.user(), false],
        [await t.user('moderator'), true],
        [await t.user('admin'), true],
      ] as const) {
        expect((await listed(t, user, id)) !== undefined).toBe(seen);
      }
    });

    it('joins, listens, stops listening everywhere and leaves', async () => {
      const owner = await t.user();
      const user = await t.user();
      const first = await t.channel(owner);
      const second = await t.channel(owner);
      // Two separate steps: `subscribe` makes the user a member, `follow` turns listening on.
      for (const id of [first, second]) {
        await t.ok('POST', `/channels/${id}/subscribe`, { token: user.token, body: {} });
        await t.ok('POST', `/channels/${id}/follow`, { token: user.token, body: { subscribed: true } });
      }
      const subscribed = await t.ok('GET', '/channels/subscribed', { token: user.token });
      expect(subscribed.channels.map((c: { id: number }) => c.id)).toEqual([first, second]);
      expect(await listed(t, user, first)).toMatchObject({
        is_member: true,
        role: 'member',
        subscribed: true,
        member_count: 2,
      });

      // Ends listening in both channels at once but keeps the memberships, as the check on `first`
      // shows.
      await t.ok('POST', '/channels/unsubscribe-all', { token: user.token, body: {} });
      expect((await t.ok('GET', '/channels/subscribed', { token: user.token })).channels).toEqual([]);
      expect(await listed(t, user, first)).toMatchObject({ is_member: true, subscribed: false });

      // This is what leaves the channel: the count drops from 2 back to 1.
      await t.ok('POST', `/channels/${first}/unsubscribe`, { token: user.token, body: {} });
      expect(await listed(t, user, first)).toMatchObject({ is_member: false, role: '', member_count: 1 });
    });

    it('refuses joining a full channel, a private one without invitation, and a block', async () => {
      const owner = await t.user();
      const user = await t.user();
      // The owner takes the only place, so the channel is full from the start.
      const full = await t.channel(owner, { max_users: 1 });
      const fullReply = await t.api('POST', `/channels/${full}/subscribe`, { token: user.token, body: {} });
      expect(fullReply.status).toBe(409);
      // The limit holds for the owner's invitation too, not just for joining by oneself.
      const invite = await t.api('POST', `/channels/${full}/members`, {
        token: owner.token,
        body: { email: user.email },
      });
      expect(invite.status).toBe(409);

      // An outsider gets 404, the same answer a deleted channel gives, so the reply doesn't reveal
      // a private channel. Staff already see it in their listing, hence a plain 403.
      const closed = await t.channel(owner, { is_private: true });
      expect(
        (await t.api('POST', `/channels/${closed}/subscribe`, { token: user.token, body: {} })).status,
      ).toBe(404);
      const staff = await t.user('admin');
      expect(
        (await t.api('POST', `/channels/${closed}/subscribe`, { token: staff.token, body: {} })).status,
      ).toBe(403);
      // Once the owner has added them, the same call succeeds, even though they are a member
      // already.
      await t.members(closed, owner, [[user]]);
      expect(
        (await t.api('POST', `/channels/${closed}/subscribe`, { token: user.token, body: {} })).status,
      ).toBe(200);

      await t.ok('PATCH', `/channels/${closed}/members/${user.id}`, {
        token: owner.token,
        body: { blocked: true },
      });
      // Leaving is refused as well; otherwise a blocked member could drop the membership that
      // carries the block.
      for (const path of ['subscribe', 'unsubscribe']) {
        const reply = await t.api('POST', `/channels/${closed}/${path}`, { token: user.token, body: {} });
        expect([path, reply.status]).toEqual([path, 403]);
      }
    });

    it('keeps the block of a blocked member who is removed, so a public channel stays closed to them', async () => {
      const owner = await t.user();
      const user = await t.user();
      const id = await t.channel(owner);
      // Starts as a moderator, so that losing the role on removal can be seen below.
      await t.members(id, owner, [[user, 'moderator']]);
      await t.ok('PATCH', `/channels/${id}/members/${user.id}`, {
        token: owner.token,
        body: { blocked: true },
      });
      await t.ok('DELETE', `/channels/${id}/members/${user.id}`, { token: owner.token });

      const rejoin = await t.api('POST', `/channels/${id}/subscribe`, { token: user.token, body: {} });
      expect([rejoin.status, rejoin.body.message]).toEqual([403, 'Вы заблокированы в этом канале']);
      expect((await t.api('GET', `/channels/${id}/livekit-token`, { token: user.token })).status).toBe(403);
      // Removed all the same: the role is gone, and they stay listed only so that the block can be lifted.
      const members = (await t.ok('GET', `/channels/${id}/members`, { token: owner.token })).members;
      expect(members.find((m: { id: number }) => m.id === user.id)).toMatchObject({
        role: 'member',
        blocked: true,
      });
      // The former moderator tries to change their own entry, which must fail now that the role is
      // gone.
      expect(
        (
          await t.api('PATCH', `/channels/${id}/members/${user.id}`, {
            token: user.token,
            body: { muted: true },
          })
        ).status,
      ).toBe(403);

      // Lifting the block is enough to let them join again by themselves.
      await t.ok('PATCH', `/channels/${id}/members/${user.id}`, {
        token: owner.token,
        body: { blocked: false },
      });
      expect((await t.api('POST', `/channels/${id}/subscribe`, { token: user.token, body: {} })).status).toBe(
        200,
      );
    });

    it('keeps the owner until ownership is handed over; the old owner becomes an admin', async () => {
      const owner = await t.user();
      const heir = await t.user();
      const id = await t.channel(owner);
      expect(
        (await t.api('POST', `/channels/${id}/unsubscribe`, { token: owner.token, body: {} })).status,
      ).toBe(409);
      // Ownership can't go to someone outside the channel; the heir has to be added first.
      const outsider = await t.user();
      const wrong = await t.api('POST', `/channels/${id}/transfer`, {
        token: owner.token,
        body: { user_id: outsider.id },
      });
      expect([wrong.status, wrong.body.field]).toEqual([422, 'user_id']);

      await t.members(id, owner, [[heir]]);
      await t.ok('POST', `/channels/${id}/transfer`, { token: owner.token, body: { user_id: heir.id } });
      const members = (await t.ok('GET', `/channels/${id}/members`, { token: heir.token })).members;
      expect(
        members.map((m: { id: number; role: string; role_label: string }) => [m.id, m.role, m.role_label]),
      ).toEqual([
        [heir.id, 'owner', 'Владелец'],
        [owner.id, 'admin', 'Администратор'],
      ]);
      // The very call that gave 409 above now works, because the caller is no longer the owner.
      await t.ok('POST', `/channels/${id}/unsubscribe`, { token: owner.token, body: {} });
    });

    it('lists members with Russian role labels and the member flags', async () => {
      const owner = await t.user();
      const [admin, moderator, member] = [await t.user(), await t.user(), await t.user()];
      const id = await t.channel(owner);
      // Added from the lowest role up, so the expected order, owner first and member last, can't
      // come from the order of joining.
      await t.members(id, owner, [[member], [moderator, 'moderator'], [admin, 'admin']]);
      await t.ok('PATCH', `/channels/${id}/members/${member.id}`, {
        token: owner.token,
        body: { muted: true },
      });
      const members = (await t.ok('GET', `/channels/${id}/members`, { token: member.token })).members;
      expect(members.map((m: Record<string, unknown>) => [m.id, m.role_label, m.muted, m.blocked])).toEqual([
        [owner.id, 'Владелец', false, false],
        [admin.id, 'Администратор', false, false],
        [moderator.id, 'Модератор', false, false],
        [member.id, 'Участник', true, false],
      ]);
      // A muted flag and a role in one request are refused together.
      const bad = await t.api('PATCH', `/channels/${id}/members/${member.id}`, {
        token: owner.token,
        body: { muted: false, role: 'admin' },
      });
      expect(bad.status).toBe(422);
      // Ownership isn't a role to assign here; it changes hands through the transfer route.
      const owning = await t.api('PATCH', `/channels/${id}/members/${member.id}`, {
        token: owner.token,
        body: { role: 'owner' },
      });
      expect([owning.status, owning.body.field]).toEqual([422, 'role']);
    });

    it('updates settings partly, as the admin tab does, and deletes with everything attached', async () => {
      const owner = await t.user();
      const member = await t.user();
      const id = await t.channel(owner, { type: 'conference', max_speakers: 4 });
      await t.members(id, owner, [[member]]);
      // `max_speakers` isn't sent, so the 4 given at creation must survive the update.
      await t.ok('PATCH', `/channels/${id}`, {
        token: owner.token,
        body: { name: 'Переименован', description: 'd', is_private: true },
      });
      expect(await listed(t, member, id)).toMatchObject({
        name: 'Переименован',
        is_private: true,
        max_speakers: 4,
      });

      // Leaves a message, presence and a speaking right behind, so that the deletion has attached
      // data to clear.
      await t.ok('POST', `/channels/${id}/messages`, { token: member.token, body: { text: 'до удаления' } });
      await t.ok('POST', `/channels/${id}/presence`, { token: member.token, body: { online: true } });
      await t.ok('POST', `/channels/${id}/conference/join`, { token: member.token, body: {} });
      await t.ok('PATCH', `/channels/${id}/conference/speakers/${member.id}`, {
        token: owner.token,
        body: { can_speak: true },
      });
      await t.ok('DELETE', `/channels/${id}`, { token: owner.token });
      expect((await t.api('GET', `/channels/${id}`, { token: owner.token })).status).toBe(404);
      // Reads the tables directly, since the API answers 404 for the channel and would not show
      // leftover rows.
      const db = t.server.store.db;
      for (const table of ['memberships', 'messages', 'presence', 'floors', 'speaker_grants'] as const) {
        const rows = await db.selectFrom(table).select('channel_id').where('channel_id', '=', id).execute();
        // The table's name is compared along with its rows, so a failure tells which table kept
        // some.
        expect([table, rows]).toEqual([table, []]);
      }
    });
  });
}
