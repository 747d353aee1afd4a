/*
 * Exercises the account endpoints against each database target: registration, sign-in, token and
 * password storage, logout, profile edits, password change and bans. Each target gets its own
 * describe block and server fixture, and each test creates the users it needs through t.user, so
 * no test relies on an account from another. t.ok stands where a call is expected to succeed and
 * yields the reply's data, while t.api yields status and body for tests that look at refusals. One
 * test goes past the API and reads the tables directly to see what is stored.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens.js';
import { databaseTargets } from './support/databases.js';
import { useServer } from './support/server.js';

/**
 * Spread into the sign-in and registration bodies, so that a refusal there is down to the field a
 * test alters and not to a missing device name.
 */
const device = { device_name: 'TargetPlatform.android' };

for (const target of databaseTargets()) {
  describe(`accounts on ${target.name}`, () => {
    // Called in the describe body, not inside a test, so the tests of one target share this server
    // and its database.
    const t = useServer(target);

    it('registers, signs in with a fresh token per login, and answers /auth/me', async () => {
      const user = await t.user('user', 'Пётр');
      const first = await t.ok('POST', '/auth/token', {
        body: { email: user.email, password: user.password, ...device },
      });
      // The padding and upper case must still lead to the same account, so the server has to
      // normalise the address before looking it up.
      const second = await t.ok('POST', '/auth/token', {
        body: { email: ` ${user.email.toUpperCase()} `, password: user.password, ...device },
      });
      expect(first.token).not.toBe(second.token);
      // toEqual compares the whole object, so an extra field in the user reply, such as a password
      // hash, would fail here too.
      expect(first.user).toEqual({
        id: user.id,
        name: 'Пётр',
        callsign: '',
        email: user.email,
        avatar_color: '#3b82f6',
        role: 'user',
        is_online: false,
        is_banned: false,
      });
      // The registration token and both login tokens must work side by side: signing in again does
      // not end earlier sessions.
      for (const token of [user.token, first.token, second.token]) {
        expect((await t.ok('GET', '/auth/me', { token })).id).toBe(user.id);
      }
    });

    it('keeps only a hash of tokens and an argon2id hash of passwords', async () => {
      const user = await t.user();
      const db = t.server.store.db;
      const tokens = await db
        .selectFrom('tokens')
        .select('token_hash')
        .where('user_id', '=', user.id)
        .execute();
      // One row is expected because the user has only the token that came with t.user. Its value
      // must equal the hash of that token, not the token itself.
      expect(tokens).toEqual([{ token_hash: hashToken(user.token) }]);
      // The token is base64url text that decodes to 32 bytes, which takes 43 characters without
      // padding.
      expect(Buffer.from(user.token, 'base64url')).toHaveLength(32);
      const row = await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      // The stored string has to begin with the algorithm's name, so a switch to another argon2
      // variant would show here.
      expect(row.password_hash).toMatch(/^\$argon2id\$/);
    });

    it('logout revokes only the token it was sent with', async () => {
      const user = await t.user();
      // A second session of the same account, needed to tell revoking one token from revoking all
      // of them.
      const other = await t.ok('POST', '/auth/token', {
        body: { email: user.email, password: user.password, ...device },
      });
      await t.ok('POST', '/auth/logout', { token: user.token, body: {} });
      expect((await t.api('GET', '/auth/me', { token: user.token })).status).toBe(401);
      expect((await t.api('GET', '/auth/me', { token: other.token })).status).toBe(200);
    });

    // The first element of a row only fills the test title; the second is sent as the headers. No
    // token is passed, so these headers are the only credentials in the request.
    it.each([
      ['no header', {}],
      ['an unknown token', { Authorization: 'Bearer not-a-token' }],
      ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
    ])('refuses %s with 401 and a message', async (_, headers) => {
      const reply = await t.api('GET', '/channels', { headers });
      expect(reply.status).toBe(401);
      expect(reply.body.message).toEqual(expect.any(String));
    });

    it('refuses a wrong password and an unknown e-mail alike', async () => {
      const user = await t.user();
      const wrong = await t.api('POST', '/auth/token', {
        body: { email: user.email, password: 'wrong-password', ...device },
      });
      const unknown = await t.api('POST', '/auth/token', {
        body: { email: 'nobody@test.local', password: 'wrong-password', ...device },
      });
      // Status and text must be the same in both cases, so the reply does not tell whether an
      // address has an account.
      expect([wrong.status, unknown.status]).toEqual([401, 401]);
      expect(wrong.body.message).toBe('Неверный e-mail или пароль');
      expect(unknown.body.message).toBe(wrong.body.message);
    });

    // A body that passes every check. Each row below overrides part of it, so the 422 can be
    // blamed on the field the row names.
    const valid = {
      name: 'Анна',
      callsign: 'Ветер',
      email: 'anna@test.local',
      password: 'длинный-пароль',
      password_confirmation: 'длинный-пароль',
      ...device,
    };
    it.each([
      ['name', { name: 'А' }],
      ['name', { name: 42 }],
      ['name', { name: undefined }],
      ['callsign', { callsign: 'x'.repeat(33) }],
      ['email', { email: 'not-an-address' }],
      ['email', { email: ['anna@test.local'] }],
      ['password', { password: 'short', password_confirmation: 'short' }],
      ['password', { password: { text: 'длинный-пароль' } }],
      ['password_confirmation', { password_confirmation: 'другой-пароль' }],
    ])('registration names the faulty field %s with a 422', async (field, change) => {
      const reply = await t.api('POST', '/auth/register', { body: { ...valid, ...change } });
      expect(reply.status).toBe(422);
      expect(reply.body.field).toBe(field);
      expect(reply.body.message).toEqual(expect.any(String));
    });

    it('refuses a second account on the same e-mail, whatever its case', async () => {
      const user = await t.user();
      // Sent in upper case, so a plain case-sensitive uniqueness check would let the duplicate
      // through.
      const reply = await t.api('POST', '/auth/register', {
        body: { ...valid, email: user.email.toUpperCase() },
      });
      expect(reply.status).toBe(422);
      expect(reply.body.field).toBe('email');
    });

    it('updates the profile and validates the avatar colour', async () => {
      const user = await t.user();
      await t.ok('PATCH', '/profile', {
        token: user.token,
        body: { name: 'Новое имя', callsign: 'Орёл', avatar_color: '#10B981' },
      });
      // The colour was sent as #10B981 and comes back as #10b981: letters are lower-cased before
      // they are stored or returned.
      expect(await t.ok('GET', '/auth/me', { token: user.token })).toMatchObject({
        name: 'Новое имя',
        callsign: 'Орёл',
        avatar_color: '#10b981',
      });
      // Five digits, a colour name, letters outside hex, a missing #, a number and seven digits:
      // the rule is # and exactly six hex digits. The second argument of expect puts the failing
      // colour into the message.
      for (const avatar_color of ['#12345', 'red', '#gggggg', '10b981', 123, '#1234567']) {
        const reply = await t.api('PATCH', '/profile', { token: user.token, body: { avatar_color } });
        expect([reply.status, reply.body.field], String(avatar_color)).toEqual([422, 'avatar_color']);
      }
    });

    it('changes the password only against the current one', async () => {
      const user = await t.user();
      const change = {
        new_password: 'совсем-новый-пароль',
        new_password_confirmation: 'совсем-новый-пароль',
      };
      // The new password and its confirmation are the same valid pair in both calls, so only the
      // current password decides the outcome.
      const wrong = await t.api('POST', '/profile/password', {
        token: user.token,
        body: { current_password: 'угадал?', ...change },
      });
      expect([wrong.status, wrong.body.field]).toEqual([422, 'current_password']);
      await t.ok('POST', '/profile/password', {
        token: user.token,
        body: { current_password: user.password, ...change },
      });
      const login = (password: string) =>
        t.api('POST', '/auth/token', { body: { email: user.email, password, ...device } });
      // Both halves matter: the old password must stop working, not merely the new one start.
      expect((await login(user.password)).status).toBe(401);
      expect((await login(change.new_password)).status).toBe(200);
    });

    it('a password change ends the other sessions of the account and keeps the one that changed it', async () => {
      const user = await t.user();
      const stranger = await t.user();
      const signIn = async () =>
        (
          await t.ok('POST', '/auth/token', {
            body: { email: user.email, password: user.password, ...device },
          })
        ).token as string;
      // With user.token this makes three sessions of one account; the change below is sent from
      // user.token.
      const [tablet, laptop] = [await signIn(), await signIn()];
      const change = (current: string) =>
        t.api('POST', '/profile/password', {
          token: user.token,
          body: {
            current_password: current,
            new_password: 'новый-пароль-1',
            new_password_confirmation: 'новый-пароль-1',
          },
        });
      const status = async (token: string) => (await t.api('GET', '/auth/me', { token })).status;

      // A refused change must leave the other sessions alone, so revoking may happen only after
      // the current password has been verified.
      expect((await change('неверный')).status).toBe(422);
      expect([await status(tablet), await status(laptop)]).toEqual([200, 200]);

      expect((await change(user.password)).status).toBe(200);
      expect([await status(user.token), await status(tablet), await status(laptop)]).toEqual([200, 401, 401]);
      // Another account's token proves that the revocation is limited to the user who changed the
      // password.
      expect(await status(stranger.token)).toBe(200);
    });

    it('a banned user cannot sign in and loses every token; unbanning lets them sign in again', async () => {
      const admin = await t.user('admin');
      const user = await t.user();
      await t.ok('POST', `/users/${user.id}/ban`, { token: admin.token, body: {} });
      // The token no longer identifies anyone, hence 401. The 403 below belongs to signing in,
      // where the password is right but the account is banned.
      expect((await t.api('GET', '/channels', { token: user.token })).status).toBe(401);
      const login = () =>
        t.api('POST', '/auth/token', { body: { email: user.email, password: user.password, ...device } });
      const refused = await login();
      expect([refused.status, refused.body.message]).toEqual([403, 'Учётная запись заблокирована']);
      await t.ok('POST', `/users/${user.id}/unban`, { token: admin.token, body: {} });
      // Unbanning restores the right to sign in. The old token is not tried again here.
      expect((await login()).status).toBe(200);
    });
  });
}
