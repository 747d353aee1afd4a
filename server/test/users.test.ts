/*
 * Exercises the account administration endpoints once per database target, so the same
 * expectations hold on every target listed. Each test creates its own accounts through the shared
 * helper, acts with one account's token, then checks the result in a reply, through another
 * request or directly in the database. Calls expected to succeed go through `t.ok`, which yields
 * the body; `t.api` also yields the status, so refusals can be asserted.
 */
import { describe, expect, it } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { useServer } from './support/server.js';

for (const target of databaseTargets()) {
  describe(`user administration on ${target.name}`, () => {
    const t = useServer(target);

    it('lists accounts with their role, online and ban flags', async () => {
      const admin = await t.user('admin');
      const user = await t.user('user', 'Олег');
      const channelId = await t.channel(user);
      await t.ok('POST', `/channels/${channelId}/presence`, { token: user.token, body: { online: true } });
      const { users } = await t.ok('GET', '/users?per_page=100', { token: admin.token });
      // Looked up by id because the list also holds other accounts, at least the administrator.
      // `toEqual` pins the whole entry, so a field added to the reply fails here too.
      expect(users.find((u: { id: number }) => u.id === user.id)).toEqual({
        id: user.id,
        name: 'Олег',
        callsign: '',
        email: user.email,
        avatar_color: '#3b82f6',
        role: 'user',
        is_online: true,
        is_banned: false,
      });
    });

    it('edits name, call sign and role', async () => {
      const admin = await t.user('admin');
      const user = await t.user();
      await t.ok('PATCH', `/users/${user.id}`, {
        token: admin.token,
        body: { name: 'Новое', callsign: 'Гром', role: 'moderator' },
      });
      // Read with the token the user had before the edit: a role change must leave that session
      // usable and show up in it at once.
      expect(await t.ok('GET', '/auth/me', { token: user.token })).toMatchObject({
        name: 'Новое',
        callsign: 'Гром',
        role: 'moderator',
      });
      const bad = await t.api('PATCH', `/users/${user.id}`, { token: admin.token, body: { role: 'root' } });
      expect([bad.status, bad.body.field]).toEqual([422, 'role']);
      expect(
        (await t.api('PATCH', '/users/999999', { token: admin.token, body: { name: 'Никто' } })).status,
      ).toBe(404);
    });

    it('an administrator can neither ban nor demote themself', async () => {
      const admin = await t.user('admin');
      const ban = await t.api('POST', `/users/${admin.id}/ban`, { token: admin.token, body: {} });
      const demote = await t.api('PATCH', `/users/${admin.id}`, {
        token: admin.token,
        body: { role: 'user' },
      });
      expect([ban.status, demote.status]).toEqual([403, 403]);
      // Sending one's own current role back is accepted, so the 403 above concerns losing the
      // role, not the mere presence of `role` in the body.
      await t.ok('PATCH', `/users/${admin.id}`, {
        token: admin.token,
        body: { name: 'Сам себе', role: 'admin' },
      });
    });

    // Each row pairs the verb for the title with a builder that turns the other administrator's id
    // into method, path and body.
    it.each([
      ['demote', (id: number) => ['PATCH', `/users/${id}`, { role: 'user' }] as const],
      ['ban', (id: number) => ['POST', `/users/${id}/ban`, {}] as const],
    ])('two administrators who %s each other at once leave one administrator', async (_, request) => {
      const first = await t.user('admin');
      const second = await t.user('admin');
      // Both requests start before either is awaited. Sent one after the other, they would not
      // test the race.
      const replies = await Promise.all(
        [
          [first, second],
          [second, first],
        ].map(([actor, target]) => {
          const [method, path, body] = request(target!.id);
          return t.api(method, path, { token: actor!.token, body });
        }),
      );
      // Sorting makes the pair independent of who won: 403 and 200 become [200, 403]. Exactly one
      // request succeeds; the loser may be refused with either 401 or 403.
      const statuses = replies.map((r) => r.status).sort();
      expect([
        [200, 401],
        [200, 403],
      ]).toContainEqual(statuses);
      const rows = await t.server.store.db
        .selectFrom('users')
        .select(['role', 'is_banned'])
        .where('id', 'in', [first.id, second.id])
        .execute();
      // Covers both cases: a demoted account fails the role check, a banned one the `is_banned`
      // check. The column holds a number here, while the API reports a boolean.
      expect(rows.filter((r) => r.role === 'admin' && r.is_banned === 0)).toHaveLength(1);
    });

    it('banning frees the conference slot the user held', async () => {
      const admin = await t.user('admin');
      const user = await t.user();
      const other = await t.user();
      // With a single speaker slot, the second join gets 409 for as long as the first user holds
      // it, so the later 200 shows that the ban released it.
      const channelId = await t.channel(admin, { type: 'conference', join_mode: 'toggle', max_speakers: 1 });
      await t.members(channelId, admin, [[user], [other]]);
      const path = `/channels/${channelId}/conference`;
      await t.ok('POST', `${path}/join`, { token: user.token, body: {} });
      expect((await t.api('POST', `${path}/join`, { token: other.token, body: {} })).status).toBe(409);
      await t.ok('POST', `/users/${user.id}/ban`, { token: admin.token, body: {} });
      expect((await t.ok('GET', `${path}/state`, { token: other.token })).speaking_count).toBe(0);
      expect((await t.api('POST', `${path}/join`, { token: other.token, body: {} })).status).toBe(200);
    });

    it('banning ends the user’s presence', async () => {
      const admin = await t.user('admin');
      const user = await t.user();
      const channelId = await t.channel(user);
      // Going online first matters, since otherwise `is_online: false` below would hold without
      // the ban doing anything.
      await t.ok('POST', `/channels/${channelId}/presence`, { token: user.token, body: { online: true } });
      await t.ok('POST', `/users/${user.id}/ban`, { token: admin.token, body: {} });
      const { users } = await t.ok('GET', '/users', { token: admin.token });
      expect(users.find((u: { id: number }) => u.id === user.id)).toMatchObject({
        is_online: false,
        is_banned: true,
      });
    });
  });
}
