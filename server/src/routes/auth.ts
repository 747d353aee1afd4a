/*
 * Signs users in, registers them and signs them out. Both public routes end in `session`, which
 * stores the hash of a new token and replies with the token and the user. The account routes read
 * `request.viewer`, so they belong in a scope where authentication has run. Logout revokes the
 * sign-in first and only then tells the event streams and media rooms.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { newToken } from '../auth/tokens.js';
import { presenceCutoff } from '../access.js';
import type { Deps } from '../context.js';
import { HttpError, forbidden, invalid, unauthorized } from '../http/errors.js';
import { registerRateLimit } from '../http/security.js';
import { signInThrottle } from '../http/sign-in-throttle.js';
import { BodyReader } from '../http/validate.js';
import { userJson } from '../presenters.js';
import { tellRooms } from '../room-rights.js';
import { channelsOf } from '../store/memberships.js';
import { revokeToken, storeToken } from '../store/tokens.js';
import { createUser, findCredentials, findUser } from '../store/users.js';
import { isUniqueViolation, readCallsign, readDeviceName, readName, readNewPassword } from './fields.js';

export const DEFAULT_AVATAR_COLOR = '#3b82f6';

/**
 * The database gets the hash alone, so this reply is where the client receives the token itself.
 */
async function session(deps: Deps, userId: number, deviceName: string) {
  const { token, hash } = newToken();
  await storeToken(deps.store.db, userId, hash, deviceName, deps.clock.now());
  const user = await findUser(deps.store.db, userId, await presenceCutoff(deps));
  // The account can vanish between the caller's check and this read.
  if (!user) throw new HttpError(500, 'Внутренняя ошибка сервера');
  return { data: { token, user: userJson(user) } };
}

/** Routes reachable without a token. */
export function publicAuthRoutes(app: FastifyInstance, deps: Deps): void {
  const throttled = signInThrottle(app, deps.settings, deps.clock);
  app.post('/auth/token', async (request, reply) => {
    const body = new BodyReader(request.body);
    const email = body.text('email', { label: 'E-mail', min: 1, max: 255, required: true }).toLowerCase();
    const password = body.text('password', { label: 'Пароль', min: 1, max: 128, raw: true, required: true });
    const deviceName = readDeviceName(body);
    const account = await throttled(request, reply, async () => {
      const found = await findCredentials(deps.store.db, email);
      // The password check runs even when no account was found, and `&& found` keeps a missing
      // account from signing in whatever the check returns.
      return (await verifyPassword(found?.password_hash, password)) && found ? found : null;
    });
    // An unknown e-mail and a wrong password get the same answer, so the reply does not tell which
    // addresses have accounts.
    if (!account) throw unauthorized('Неверный e-mail или пароль');
    // Comes after the password check, so only someone who knows the password learns of the ban.
    if (account.is_banned) throw forbidden('Учётная запись заблокирована');
    return session(deps, account.id, deviceName);
  });

  app.post('/auth/register', { config: registerRateLimit(deps.settings) }, async (request, reply) => {
    const body = new BodyReader(request.body);
    const name = readName(body, true);
    const callsign = readCallsign(body) ?? '';
    const email = body.email('email', { label: 'E-mail', required: true });
    const password = readNewPassword(body, 'password', 'password_confirmation', 'Пароль');
    const deviceName = readDeviceName(body);
    // Built up front because two places throw it: the lookup below and the failed insert.
    const emailTaken = invalid('email', 'E-mail: этот адрес уже зарегистрирован');
    // Answers the usual case before the password is hashed. It cannot settle a race, as two
    // requests for one address may both pass it.
    if (await findCredentials(deps.store.db, email)) throw emailTaken;
    let userId: number;
    try {
      userId = await createUser(deps.store.db, {
        name,
        callsign,
        email,
        password_hash: await hashPassword(password),
        avatar_color: DEFAULT_AVATAR_COLOR,
        role: 'user',
        created_at: deps.clock.now(),
      });
    } catch (error) {
      // The loser of such a race ends here and gets the same field error as from the lookup; other
      // database errors go on up.
      if (isUniqueViolation(error)) throw emailTaken;
      throw error;
    }
    reply.code(201);
    return session(deps, userId, deviceName);
  });
}

export function accountRoutes(app: FastifyInstance, deps: Deps): void {
  app.post('/auth/logout', async (request) => {
    const { id, token_id: signIn } = request.viewer;
    // Must come before `tellRooms`: the participant's state is worked out by looking the sign-in
    // up again, and only a revoked one counts as removed.
    await revokeToken(deps.store.db, signIn);
    deps.events.endSignIns([signIn], 'signed_out');
    // Names this sign-in alone, so the user's other devices stay in their rooms.
    tellRooms(deps, id, [signIn], await channelsOf(deps.store.db, id));
    return { data: {} };
  });

  app.get('/auth/me', async (request) => {
    const user = await findUser(deps.store.db, request.viewer.id, await presenceCutoff(deps));
    // The account may have been deleted since the request was authenticated.
    if (!user) throw unauthorized();
    return { data: userJson(user) };
  });
}
