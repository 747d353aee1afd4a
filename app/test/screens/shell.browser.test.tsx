/*
 * Drives the mounted app through its main shell and checks which tabs a role gets, what a hidden
 * tab keeps, and when the engine starts. The first group makes real sign-ins and role changes on
 * one reference server; the second gives each test its own scripted server, whose request log and
 * delayed reply make start counts and ordering observable. Tests place a session in storage before
 * rendering, so the app opens on the shell without going through the login form.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PttListener } from '../../src/services/ptt/pttListener';
import {
  demo,
  messageBar,
  openTab,
  postJson,
  renderApp,
  signIn,
  storeSession,
  tabLabels,
  useReferenceServer,
  useScreenHarness,
  useScriptedApi,
} from './screenHarness';

const shell = () => page.getByTestId('main-shell');

describe('main shell against the reference server', () => {
  const harness = useScreenHarness();
  const server = useReferenceServer();

  async function openAs(account: { email: string; password: string }) {
    const { token, user } = await signIn(server.baseUrl, account);
    storeSession(harness.storage, token, user);
    await renderApp();
    await expect.element(shell()).toBeVisible();
    return { token, user };
  }

  it.each([
    { role: 'admin', account: demo.admin, tabs: ['Каналы', 'Модерация', 'Админка', 'Профиль'] },
    { role: 'moderator', account: demo.moderator, tabs: ['Каналы', 'Модерация', 'Профиль'] },
    { role: 'user', account: demo.user, tabs: ['Каналы', 'Профиль'] },
  ])('shows the tabs of role $role in order', async ({ account, tabs }) => {
    await openAs(account);
    expect(tabLabels()).toEqual(tabs);
  });

  it('a restored token without a stored user shows only the channels and profile tabs', async () => {
    // The token belongs to an admin, yet only two tabs are expected: the bar goes by the stored
    // user, and without one there is no role to add tabs for.
    const { token } = await signIn(server.baseUrl, demo.admin);
    storeSession(harness.storage, token);
    await renderApp();
    await expect.element(shell()).toBeVisible();
    expect(tabLabels()).toEqual(['Каналы', 'Профиль']);
  });

  it('creates every tab screen at once and starts the engine', async () => {
    await openAs(demo.admin);
    for (const screen of ['channels-screen', 'admin-screen', 'profile-screen']) {
      // Looks for presence in the DOM, not visibility, because no tab has been opened and the
      // screens behind unselected tabs are hidden.
      expect(document.querySelector(`[data-testid="${screen}"]`)).not.toBeNull();
    }
    // The demo admin listens to "Общий": the engine holds a session for it without any tab opened.
    await expect
      .poll(() => [...PttListener.instance.audio().values()].map((audio) => audio.channel?.name))
      .toContain('Общий');
  });

  it('a hidden tab keeps its typed text and scroll position', async () => {
    await openAs(demo.admin);
    await openTab('Профиль');
    const name = page.getByLabelText('Имя', { exact: true });
    await userEvent.fill(name, 'Черновик');
    const content = document.querySelector<HTMLIonContentElement>(
      '[data-testid="profile-screen"] ion-content',
    )!;
    const scroller = await content.getScrollElement();
    // Until the content is taller than its viewport there is nothing to scroll, and the position
    // would stay at 0.
    await expect.poll(() => scroller.scrollHeight > scroller.clientHeight).toBe(true);
    await content.scrollToPoint(0, 80);
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(0);
    // The position actually reached is kept instead of 80, since the browser clamps scrolling to
    // the overflow: with 50 pixels to spare it stops at 50.
    const scrolled = scroller.scrollTop;
    await openTab('Каналы');
    // Proves the profile tab really was hidden in between; otherwise the checks below could pass
    // without a switch.
    await expect.element(page.getByTestId('profile-screen')).not.toBeVisible();
    await openTab('Профиль');
    await expect.element(name).toHaveValue('Черновик');
    expect(scroller.scrollTop).toBe(scrolled);
  });

  it('adds the moderation tab when a save brings back a new role, keeping the other tabs', async () => {
    const admin = await signIn(server.baseUrl, demo.admin);
    const ivan = await openAs(demo.user);
    await openTab('Профиль');
    // Typed before the promotion and left unsaved, so the field holds a draft when the role
    // changes on the server.
    await userEvent.fill(page.getByLabelText('Позывной', { exact: true }), 'Сокол-2');
    // Sent with the admin's token outside the app, so the open shell still shows the tabs of a
    // plain user until the save brings the new role back. The server is not restarted between
    // tests, so the promotion outlasts this one; tests needing Ivan as a plain user belong above
    // it.
    const promoted = await fetch(`${server.baseUrl}/users/${ivan.user['id'] as number}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin.token}` },
      body: JSON.stringify({ name: 'Иван Петров', callsign: 'Сокол', role: 'moderator' }),
    });
    expect(promoted.ok).toBe(true);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(messageBar().getByText('Профиль сохранён')).toBeVisible();
    // The bar follows the stored role in the shell's next render, which a busy page may draw after the message.
    await expect.poll(tabLabels).toEqual(['Каналы', 'Модерация', 'Профиль']);
    await expect.element(page.getByTestId('profile-screen')).toBeVisible();
    // The admin wrote Сокол and the user typed Сокол-2. Finding the latter shows that adding a tab
    // in the middle of the bar did not cost the profile screen its input.
    await expect.element(page.getByLabelText('Позывной', { exact: true })).toHaveValue('Сокол-2');
    await openTab('Модерация');
    await expect.element(page.getByTestId('moderation-screen')).toBeVisible();
    await postJson(server.baseUrl, '/auth/logout', {}, admin.token);
  });
});

describe('main shell and the engine', () => {
  const harness = useScreenHarness();
  const api = useScriptedApi({
    'POST /auth/token': { body: { data: { token: 'tok-2', user: { id: 3, name: 'Ира' } } } },
    'POST /auth/logout': { body: { data: {} } },
  });

  const engineStarts = async () =>
    (await api.requests()).filter((request) => request.path === '/channels/subscribed').length;

  it('starts the engine once per shell, and again for the shell of the next sign-in', async () => {
    storeSession(harness.storage, 'tok-1', { id: 3, name: 'Ира' });
    await renderApp();
    await expect.element(shell()).toBeVisible();
    // Awaited before signing out, so the first shell's start is already in the log when the second
    // shell appears.
    await expect.poll(engineStarts).toBe(1);
    await openTab('Профиль');
    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    await userEvent.fill(page.getByLabelText('E-mail', { exact: true }), 'ira@zarvel.local');
    await userEvent.fill(page.getByLabelText('Пароль', { exact: true }), 'secret');
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect.element(shell()).toBeVisible();
    // The log spans the whole test, so 2 means one start for each shell.
    await expect.poll(engineStarts).toBe(2);
  });

  it('drops the admin tab when a reload brings back a lower role, selecting the first tab if it was open', async () => {
    await api.script({
      'PATCH /profile': { body: { data: {} } },
      // Long enough for the admin tab to be opened before the lower role arrives, even on a busy machine.
      'GET /auth/me': { body: { data: { role: 'user' } }, delayMs: 3000 },
    });
    storeSession(harness.storage, 'tok-1', { id: 3, name: 'Ира', role: 'admin' });
    await renderApp();
    await openTab('Профиль');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await openTab('Админка');
    await expect.element(page.getByTestId('admin-screen')).toBeVisible();
    // The timeout has to outlast the 3000 ms delay of the scripted reply and leave time for the
    // redraw.
    await expect.poll(tabLabels, { timeout: 10_000 }).toEqual(['Каналы', 'Профиль']);
    await expect.element(page.getByTestId('channels-screen')).toBeVisible();
    // The dropped tab's screen must leave the DOM, whereas the screen of an unselected tab merely
    // stays hidden.
    expect(document.querySelector('[data-testid="admin-screen"]')).toBeNull();
  });
});
