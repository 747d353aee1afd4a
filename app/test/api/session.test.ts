/*
 * Checks how Api holds a signed-in session in memory and in storage, and which rights follow from
 * the user's role. Tests either set a session through Api and look at what was stored, or put
 * values into storage by hand and let restoreSession read them back.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../../src/services/api/api';
import { useApiHarness } from '../support/apiHarness';

const harness = useApiHarness();

describe('session', () => {
  it('setSession takes the token at once and stores the normalised user', async () => {
    // The promise is left unawaited for now, so the next two checks prove that token and header
    // are ready before the caller waits for storage.
    const stored = Api.setSession('t1', { id: 3, name: 'Ира', app_role: 'moderator', extra: true });
    expect(Api.token).toBe('t1');
    expect(Api.headers()['Authorization']).toBe('Bearer t1');
    await stored;
    expect(harness.storage.values.get('ptt_session_token')).toBe('t1');
    // The given `app_role` is stored as `role`, absent fields get defaults, and the unknown
    // `extra` is dropped.
    expect(JSON.parse(harness.storage.values.get('ptt_session_user')!)).toEqual({
      id: 3,
      name: 'Ира',
      callsign: '',
      email: '',
      avatar_color: '#3b82f6',
      role: 'moderator',
      is_online: false,
      is_banned: false,
    });
    expect(Api.canModerate).toBe(true);
    expect(Api.isAdmin).toBe(false);
  });

  it('restores a stored session without any request', async () => {
    await Api.setSession('t2', { id: 5, role: 'admin' });
    // Clearing empties the memory as well, so what is found afterwards can only come from the
    // values put into storage below.
    await Api.clearSession();
    harness.storage.values.set('ptt_session_token', 't2');
    harness.storage.values.set('ptt_session_user', '{"id":5,"role":"admin"}');
    await expect(Api.restoreSession()).resolves.toBe(true);
    expect(Api.token).toBe('t2');
    expect(Api.isAdmin).toBe(true);
    expect(Api.canModerate).toBe(true);
    expect(harness.server.requests).toHaveLength(0);
  });

  // The last three columns are the result, the token and the number of log lines. The token alone
  // decides the result: a missing or unusable user still restores the session, with a null user
  // and no rights. Only text that fails to parse is logged; "[1]" is valid JSON and is passed over
  // silently.
  it.each([
    ['nothing stored', {}, false, null, 0],
    ['an empty token', { ptt_session_token: '' }, false, null, 0],
    ['a token without a user', { ptt_session_token: 't3' }, true, 't3', 0],
    [
      'a token with a user text that is not JSON',
      { ptt_session_token: 't4', ptt_session_user: '{"id":' },
      true,
      't4',
      1,
    ],
    [
      'a token with a user that is not an object',
      { ptt_session_token: 't5', ptt_session_user: '[1]' },
      true,
      't5',
      0,
    ],
  ])('restore with %s', async (_, stored, found, token, warnings) => {
    for (const [key, value] of Object.entries(stored)) harness.storage.values.set(key, value);
    await expect(Api.restoreSession()).resolves.toBe(found);
    expect(Api.token).toBe(token);
    expect(Api.user).toBeNull();
    expect(Api.isAdmin).toBe(false);
    expect(Api.canModerate).toBe(false);
    expect(harness.logs).toHaveLength(warnings);
    // `every` is true for an empty list, so rows without warnings pass here and the length check
    // above does the counting.
    expect(harness.logs.every((line) => line.startsWith('[Api] stored user: SyntaxError'))).toBe(true);
  });

  // Roles are compared exactly, so "Admin" with a capital gives no rights, and neither does an
  // unknown role.
  it.each([
    ['user', false, false],
    ['moderator', true, false],
    ['admin', true, true],
    ['Admin', false, false],
    ['superuser', false, false],
  ])(
    'an account with the role %s moderates every channel: %s, administers accounts: %s',
    async (role, moderates, administers) => {
      await Api.setSession('t6', { id: 6, role });
      expect({ moderates: Api.canModerate, administers: Api.isAdmin }).toEqual({ moderates, administers });
    },
  );

  // A rejection, unlike a false result, lets the caller tell unreadable storage from having no
  // session.
  it('passes a storage failure to the caller', async () => {
    harness.storage.failReads = true;
    await expect(Api.restoreSession()).rejects.toThrow('storage unavailable');
  });
});
