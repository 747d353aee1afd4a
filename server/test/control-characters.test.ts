/*
 * Sends control characters to the text fields of many routes and checks that they are refused with
 * a 422, not passed on to the database. A table of cases describes each request, and send turns a
 * case and a test value into a call against one scene that the tests of a target share. NUL is
 * refused in every case, other control characters depend on the field, and the last test checks
 * that accepted line breaks survive and that the server logged no errors along the way.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseTargets } from './support/databases.js';
import { useServer, type TestUser } from './support/server.js';

const device = { device_name: 'TargetPlatform.android' };

/**
 * The case table is built when the module loads, before any user exists. Bodies therefore receive
 * the scene as an argument when a request is sent.
 */
interface Scene {
  user: TestUser;
  admin: TestUser;
  channelId: number;
}

interface Case {
  method: string;
  /**
   * May hold {id} or {userId}, which send replaces with the scene's channel and its ordinary user.
   */
  route: string;
  /** Signed in as the channel owner, as an administrator, or not at all. */
  as: 'user' | 'admin' | 'nobody';
  field: string;
  /**
   * The field's name as people read it; the refusal message has to begin with exactly this text.
   */
  label: string;
  body: (s: Scene, value: string) => Record<string, unknown>;
}

/**
 * A valid registration with one field replaced. The computed key comes last, so it wins over the
 * default, and the random address keeps repeated requests from clashing over the e-mail.
 */
const register = (value: string, field: string) => ({
  name: 'Имя',
  callsign: '',
  email: `new${Math.random()}@test.local`,
  password: 'пароль-секрет',
  password_confirmation: 'пароль-секрет',
  ...device,
  [field]: value,
});

const cases: Case[] = [
  {
    method: 'POST',
    route: '/auth/token',
    as: 'nobody',
    field: 'email',
    label: 'E-mail',
    body: (_, v) => ({ email: v, password: 'x', ...device }),
  },
  {
    method: 'POST',
    route: '/auth/token',
    as: 'nobody',
    field: 'password',
    label: 'Пароль',
    // Uses the address of an existing account, so nothing but the password can be at fault.
    body: (s, v) => ({ email: s.user.email, password: v, ...device }),
  },
  ...(['name', 'callsign', 'email'] as const).map((field): Case => ({
    method: 'POST',
    route: '/auth/register',
    as: 'nobody',
    field,
    label: { name: 'Имя', callsign: 'Позывной', email: 'E-mail' }[field],
    body: (_, v) => register(v, field),
  })),
  {
    method: 'PATCH',
    route: '/profile',
    as: 'user',
    field: 'name',
    label: 'Имя',
    body: (_, v) => ({ name: v }),
  },
  {
    method: 'POST',
    route: '/profile/password',
    as: 'user',
    field: 'new_password',
    label: 'Новый пароль',
    // The value goes into the confirmation too, and the current password is right, so neither a
    // mismatch nor a failed check can hide the refusal being tested.
    body: (s, v) => ({ current_password: s.user.password, new_password: v, new_password_confirmation: v }),
  },
  ...(['name', 'description', 'icon'] as const).map((field): Case => ({
    method: 'POST',
    route: '/channels',
    as: 'user',
    field,
    label: { name: 'Название', description: 'Описание', icon: 'Иконка' }[field],
    body: (_, v) => ({ name: 'Канал', [field]: v }),
  })),
  {
    method: 'PATCH',
    route: '/channels/{id}',
    as: 'user',
    field: 'name',
    label: 'Название',
    body: (_, v) => ({ name: v }),
  },
  {
    method: 'POST',
    route: '/channels/{id}/messages',
    as: 'user',
    field: 'text',
    label: 'Сообщение',
    body: (_, v) => ({ text: v }),
  },
  {
    method: 'POST',
    route: '/channels/{id}/members',
    as: 'user',
    field: 'email',
    label: 'E-mail',
    body: (_, v) => ({ email: v }),
  },
  {
    method: 'PATCH',
    route: '/users/{userId}',
    as: 'admin',
    field: 'callsign',
    label: 'Позывной',
    body: (_, v) => ({ callsign: v }),
  },
];

/** Texts that may hold line breaks accept them; every text refuses NUL. */
const freeText = new Set(['text', 'description']);
/** Passwords are kept exactly as typed, so only NUL is refused. */
const asTyped = new Set(['password', 'new_password']);

for (const target of databaseTargets()) {
  describe(`control characters in texts on ${target.name}`, () => {
    // Collects what the server logs at error level; the array has to exist before useServer
    // receives the stream that fills it.
    const errors: string[] = [];
    const t = useServer(target, {
      settings: { logLevel: 'error' },
      logStream: { write: (line) => void errors.push(line) },
    });
    let scene: Scene;

    // The ordinary user creates the channel and so owns it, which is what lets the 'user' cases
    // rename it and add members.
    beforeAll(async () => {
      const user = await t.user();
      scene = { user, admin: await t.user('admin'), channelId: await t.channel(user) };
    });

    // An anonymous case sends no token at all. For /users/{userId} the admin edits the ordinary
    // user, not their own account.
    const send = (c: Case, value: string) =>
      t.api(
        c.method,
        c.route.replace('{id}', String(scene.channelId)).replace('{userId}', String(scene.user.id)),
        {
          token: c.as === 'nobody' ? undefined : scene[c.as].token,
          body: c.body(scene, value),
        },
      );

    it.each(cases.map((c) => [`${c.field} of ${c.method} ${c.route}`, c] as const))(
      'refuses NUL in %s with 422 naming the field',
      async (_, c) => {
        // The value has 11 characters, so a password field cannot fail for being too short; NUL is
        // left as the reason. The whole body is compared, label included.
        const reply = await send(c, 'ab\u0000cdefghij');
        expect([reply.status, reply.body]).toEqual([
          422,
          { message: `${c.label}: содержит недопустимые символы`, field: c.field },
        ]);
      },
    );

    it.each(
      cases
        .filter((c) => !asTyped.has(c.field))
        .map((c) => [`${c.field} of ${c.method} ${c.route}`, c] as const),
    )('refuses other control characters in %s unless it is free text', async (_, c) => {
      for (const control of ['\u0001', '\u001b', '\u007f', '\t', '\n']) {
        const reply = await send(c, `ab${control}cdefghij@x`);
        const allowed = freeText.has(c.field) && ['\t', '\n'].includes(control);
        // Asks only whether the status is 422, as routes may accept a value with different success
        // codes. For text with '\n', allowed is true and a 422 would fail; for name with '\n' a
        // 422 is required.
        expect([c.field, control, reply.status === 422]).toEqual([c.field, control, !allowed]);
      }
    });

    it('keeps line breaks in a chat message and leaves nothing in the error log', async () => {
      const text = 'первая строка\nвторая\tстрока';
      await t.ok('POST', `/channels/${scene.channelId}/messages`, {
        token: scene.user.token,
        body: { text },
      });
      const history = await t.ok('GET', `/channels/${scene.channelId}/history`, { token: scene.user.token });
      expect(history.messages[0].content).toBe(text);
      // The list has grown since the server started, so it also covers the refused requests of the
      // tests above: bad input must end as a 422, never as a logged error.
      expect(errors).toEqual([]);
    });
  });
}
