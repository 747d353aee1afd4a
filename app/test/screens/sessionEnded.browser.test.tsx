/*
 * Checks that a sign-in ended by the server brings the app back to the login screen with the
 * reason shown. The table cases open the shell on a stored session, wait for its event stream,
 * then end the session through HTTP calls made outside the app; the last test starts with a token
 * the server refuses. The server handle is at module level because both the opening helper and the
 * case table read it, and they do so only once the tests run.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Api } from '../../src/services/api/api';
import {
  appNavigator,
  demo,
  postJson,
  renderApp,
  signIn,
  storeSession,
  useReferenceServer,
  useScreenHarness,
  type Harness,
} from './screenHarness';

const notice = () => document.querySelector('.login-notice')?.textContent ?? null;

/**
 * `opened` resolves once the app's event stream is open: the server then holds it among its
 * streams. `restore` puts the plain fetch back should the stream never open.
 */
function watchStream(): { opened: Promise<void>; restore: () => void } {
  // The wrapper forwards to this saved function; calling the global by name from inside it would
  // call the wrapper again.
  const plain = globalThis.fetch;
  const restore = () => {
    globalThis.fetch = plain;
  };
  const opened = new Promise<void>((resolve) => {
    globalThis.fetch = async (...args) => {
      const response = await plain(...args);
      // Other requests and failed attempts pass through with the wrapper still in place, so a
      // later successful attempt can still resolve the promise.
      if (String(args[0]).endsWith('/events') && response.status === 200) {
        restore();
        resolve();
      }
      return response;
    };
  });
  return { opened, restore };
}

async function openShellAs(harness: Harness, account: { email: string; password: string }) {
  const held = await signIn(server.baseUrl, account);
  storeSession(harness.storage, held.token, held.user);
  // Installed before rendering, or the app could open its stream unseen and the wait below would
  // not end.
  const stream = watchStream();
  try {
    await renderApp();
    await expect.element(page.getByTestId('main-shell')).toBeVisible();
    await stream.opened;
  } finally {
    stream.restore();
  }
}

let server: { baseUrl: string };

describe('a sign-in the server ended', () => {
  const harness = useScreenHarness();
  server = useReferenceServer();

  it.each<{
    what: string;
    end: () => Promise<unknown>;
    account: { email: string; password: string };
    said: string;
  }>([
    {
      what: 'a password changed on another device',
      account: demo.user,
      end: async () => {
        const other = await signIn(server.baseUrl, demo.user);
        const body = {
          current_password: demo.user.password,
          new_password: 'другой12345',
          new_password_confirmation: 'другой12345',
        };
        expect((await postJson(server.baseUrl, '/profile/password', body, other.token)).status).toBe(200);
      },
      said: 'Пароль изменён на другом устройстве. Войдите снова.',
    },
    {
      what: 'a ban',
      account: demo.moderator,
      end: async () => {
        const admin = await signIn(server.baseUrl, demo.admin);
        // Read when the case runs, after the shell has opened, so this is the id of the moderator
        // signed in within the app.
        const moderatorId = (Api.user as { id: number }).id;
        expect((await postJson(server.baseUrl, `/users/${moderatorId}/ban`, {}, admin.token)).status).toBe(
          200,
        );
      },
      said: 'Учётная запись заблокирована администратором.',
    },
  ])('lands on the sign-in screen saying why, after $what', async ({ account, end, said }) => {
    await openShellAs(harness, account);
    await end();
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    await expect.poll(notice).toBe(said);
    expect(Api.token).toBeNull();
  });

  it('says a refused token ended the sign-in, and says it once', async () => {
    storeSession(harness.storage, 'revoked-token', { id: 3, name: 'Иван', role: 'user' });
    await renderApp();
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    await expect.poll(notice).toBe('Сеанс завершён. Войдите снова.');
    await appNavigator().pushNamedAndRemoveAll('/login');
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    // The login screen being left may still be in the DOM, and the notice lookup takes the first
    // match. Waiting for a single screen makes the null below speak for the new one.
    await expect.poll(() => document.querySelectorAll('[data-testid="login-screen"]').length).toBe(1);
    expect(notice()).toBeNull();
  });
});
