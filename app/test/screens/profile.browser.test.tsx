/*
 * Exercises the profile screen mostly inside the whole app: the header and palette, saving, the
 * password dialog, the list of own channels and signing out. openProfile stores a session, renders
 * the app and opens the tab; results are then read from the DOM, the harness storage and Api,
 * which must agree after a save. The reference server supplies real validation and token handling,
 * while scripted replies give control over failures, delays and late answers. The last test
 * renders the screen alone, so that it can be unmounted while a save is under way.
 */
import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { colorName } from '../../src/screens/common/colorNames';
import { Api } from '../../src/services/api/api';
import { apiEnvironment } from '../../src/services/api/apiEnvironment';
import { PttListener } from '../../src/services/ptt/pttListener';
import { ProfileScreen } from '../../src/screens/profile/ProfileScreen';
import {
  appNavigator,
  demo,
  messageBar,
  openTab,
  postJson,
  renderApp,
  signIn,
  storeSession,
  tabLabels,
  tapTwiceAtOnce,
  useReferenceServer,
  useScreenHarness,
  useScriptedApi,
  wait,
  type Harness,
} from './screenHarness';

/**
 * The match is exact, so a label that merely contains the given text is not picked up.
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
/** The error shown under the field, or null. */
const fieldError = (label: string) =>
  field(label).element().closest('ion-input.ion-invalid')?.querySelector('.error-text')?.textContent ?? null;
const passwordDialog = () => page.getByRole('dialog', { name: 'Смена пароля' });
const avatar = () => page.getByRole('img', { name: 'Аватар' });
/**
 * Gives null for a missing element and an empty string for an empty one, which lets the header
 * test tell an absent e-mail line from a blank title.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const colorOf = (element: Element) => getComputedStyle(element).backgroundColor;
/**
 * Looks a swatch up by its spoken name, so a test can use the hex value while the locator depends
 * on the accessible label.
 */
const swatch = (color: string) => page.getByRole('radio', { name: colorName(color) });
/**
 * Returns the values of the ringed swatches. An empty list means that the user's colour is not in
 * the palette.
 */
const checkedSwatches = () =>
  [...document.querySelectorAll('.avatar-swatch[aria-checked="true"]')].map((element) =>
    element.getAttribute('data-value'),
  );
/**
 * Reads the user as persisted, apart from the copy in Api. A missing key gives null, not a parse
 * error.
 */
const storedUser = (harness: Harness) => JSON.parse(harness.storage.values.get('ptt_session_user') ?? 'null');

/**
 * The session has to be stored before the app renders, as the app starts from it. Leaving out the
 * user gives a session with a token but no known user.
 */
async function openProfile(harness: Harness, token: string, user?: object) {
  storeSession(harness.storage, token, user);
  await renderApp();
  await openTab('Профиль');
  await expect.element(page.getByTestId('profile-screen')).toBeVisible();
}

describe('profile header and palette', () => {
  const harness = useScreenHarness();
  useScriptedApi();

  // The rows cover the fallbacks. No stored colour gives #3b82f6, which is in the palette and gets
  // the ring. The unreadable "zz" gives a grey outside it. Eight digits are read with the alpha
  // first and the alpha is dropped, so #80ff0000 becomes rgb(255, 0, 0). The role "owner" is not
  // an application role and reads as a plain user.
  it.each([
    {
      stored: undefined,
      initial: '—',
      title: '—',
      role: 'Пользователь',
      email: null,
      color: 'rgb(59, 130, 246)',
      ringed: ['#3b82f6'],
    },
    {
      stored: { id: 1, name: '', email: 'a@b.c', role: 'moderator', avatar_color: '#22d3ee' },
      initial: '?',
      title: '',
      role: 'Модератор',
      email: 'a@b.c',
      color: 'rgb(34, 211, 238)',
      ringed: [],
    },
    {
      stored: { id: 1, name: 'ёлка', role: 'admin', avatar_color: 'zz' },
      initial: 'Ё',
      title: 'ёлка',
      role: 'Администратор',
      email: null,
      color: 'rgb(96, 125, 139)',
      ringed: [],
    },
    {
      stored: { id: 1, name: 'Иван', callsign: 'Сокол', role: 'owner', avatar_color: '#80ff0000' },
      initial: 'И',
      title: 'Сокол',
      role: 'Пользователь',
      email: null,
      color: 'rgb(255, 0, 0)',
      ringed: [],
    },
  ])('draws $title from the stored user', async ({ stored, initial, title, role, email, color, ringed }) => {
    await openProfile(harness, 'tok', stored);
    await expect.element(avatar()).toHaveTextContent(initial);
    expect(colorOf(avatar().element())).toBe(color);
    expect(text('.profile-title')).toBe(title);
    expect(text('.profile-role')).toBe(role);
    expect(text('.profile-email')).toBe(email);
    expect(checkedSwatches()).toEqual(ringed);
    await expect.element(field('Имя')).toHaveValue(stored?.name ?? '');
  });

  it('a tapped swatch gets the ring and colours the header at once', async () => {
    await openProfile(harness, 'tok', { id: 1, name: 'Ира' });
    // Nothing is saved in this test, so the new colour must come from the screen's own state.
    // #ef4444 is rgb(239, 68, 68).
    await swatch('#ef4444').click();
    expect(checkedSwatches()).toEqual(['#ef4444']);
    expect(colorOf(avatar().element())).toBe('rgb(239, 68, 68)');
    expect(getComputedStyle(swatch('#ef4444').element()).boxShadow).toContain(
      'rgb(255, 255, 255) 0px 0px 0px 3px',
    );
    // This default swatch had the ring before the tap, as the user has no stored colour, so the
    // ring must move and not be added.
    expect(getComputedStyle(swatch('#3b82f6').element()).boxShadow).toBe('none');
  });

  it('reads each swatch out by its colour name, drawn 36 across in a 48 × 48 target', async () => {
    await openProfile(harness, 'tok', { id: 1, name: 'Ира' });
    const swatches = [...document.querySelectorAll<HTMLElement>('.avatar-swatch')];
    expect(swatches.map((element) => element.ariaLabel)).toEqual([
      'Синий',
      'Красный',
      'Изумрудный',
      'Янтарный',
      'Фиолетовый',
      'Розовый',
      'Бирюзовый',
      'Салатовый',
    ]);
    for (const element of swatches) {
      const box = element.getBoundingClientRect();
      // The bounding box is the area that takes a tap, while the computed width is the drawn part.
      // 48 less 36 leaves 12 px in each direction that react without being drawn.
      expect([box.width, box.height, getComputedStyle(element).width]).toEqual([48, 48, '36px']);
    }
  });
});

describe('profile against the reference server', () => {
  const harness = useScreenHarness();
  const server = useReferenceServer();

  // Creates a fresh account for tests that change it, leaving the demo accounts untouched. The
  // time in the e-mail lets the same name register again, and the e-mail is returned for signing
  // in later.
  async function register(name: string) {
    const email = `${name.toLowerCase()}-${Date.now()}@zarvel.local`;
    const reply = await postJson(server.baseUrl, '/auth/register', {
      name,
      callsign: '',
      email,
      password: 'start12345',
      password_confirmation: 'start12345',
      device_name: 'test',
    });
    const { data } = (await reply.json()) as { data: { token: string; user: object } };
    return { ...data, email };
  }

  it('saves name, call sign and colour, then shows the reloaded user; markup stays text', async () => {
    const account = await register('Пётр');
    await openProfile(harness, account.token, account.user);
    const markup = '<img src=x onerror=alert(1)>';
    // Typed with spaces around it, while the checks below expect the bare text: the name is
    // trimmed on its way through a save.
    await userEvent.fill(field('Имя'), `  ${markup} `);
    await userEvent.fill(field('Позывной'), '');
    await swatch('#ec4899').click();
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(messageBar().getByText('Профиль сохранён')).toBeVisible();
    expect(text('.profile-title')).toBe(markup);
    // The avatar has the image role without being an img element, so this selector matches only
    // markup that was parsed.
    expect(document.querySelector('[data-testid="profile-screen"] img')).toBeNull();
    expect(storedUser(harness)).toMatchObject({ name: markup, callsign: '', avatar_color: '#ec4899' });
    // The title, the stored user and Api.user are checked one after another, because a save has to
    // bring all three up to date.
    expect(Api.user?.name).toBe(markup);
  });

  it('shows the server refusal of a save and keeps the fields', async () => {
    const account = await register('Олег');
    await openProfile(harness, account.token, account.user);
    // One letter is too short for the server, whose refusal appears both in the message bar and
    // under the field.
    await userEvent.fill(field('Имя'), 'Я');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(messageBar().getByText(/^Ошибка: Имя/)).toBeVisible();
    await expect.element(field('Имя')).toHaveValue('Я');
    await expect.poll(() => fieldError('Имя')).toMatch(/^Имя: /);
    await userEvent.fill(field('Имя'), 'Яков');
    // Editing the field is enough to clear its error; no second save is sent.
    await expect.poll(() => fieldError('Имя')).toBeNull();
    expect(storedUser(harness)).toMatchObject({ name: 'Олег' });
  });

  it('changes the password only on "Сменить"; a wrong current one is marked and the dialog stays', async () => {
    const account = await register('Вера');
    await openProfile(harness, account.token, account.user);
    await page.getByRole('button', { name: 'Пароль', exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'Смена пароля' })).toBeVisible();
    await userEvent.fill(page.getByLabelText('Текущий пароль'), 'wrong-one');
    await userEvent.fill(page.getByLabelText('Новый пароль'), 'fresh12345');
    await userEvent.fill(page.getByLabelText('Повтор пароля'), 'fresh12345');
    await page.getByRole('button', { name: 'Сменить' }).click();
    await expect.poll(() => fieldError('Текущий пароль')).toBe('Текущий пароль: неверный пароль');
    // The dialog keeps what was typed, so only the wrong field has to be corrected before the next
    // try.
    await expect.element(page.getByLabelText('Новый пароль')).toHaveValue('fresh12345');
    await userEvent.fill(page.getByLabelText('Текущий пароль'), 'start12345');
    await expect.poll(() => fieldError('Текущий пароль')).toBeNull();
    await page.getByRole('button', { name: 'Сменить' }).click();
    await expect.element(messageBar().getByText('Пароль изменён')).toBeVisible();
    await expect.element(passwordDialog()).not.toBeInTheDocument();
    // Signing in with the new password proves that the server took the change, which the message
    // alone would not.
    await expect(
      signIn(server.baseUrl, { email: account.email, password: 'fresh12345' }),
    ).resolves.toBeTruthy();
  });

  it.each([
    {
      account: demo.moderator,
      cards: [
        ['Радио', 'Общий', 'Модератор', false],
        ['🚨', 'Штаб', 'Администратор', true],
        ['Сетка', 'Планёрка', 'Модератор', false],
        ['📻', 'Эфир', 'Модератор', false],
        ['🛰', 'Брифинг', 'Модератор', false],
      ],
    },
    { account: demo.user, cards: [['Радио', 'Общий', 'Участник', false]] },
  ])('lists the channels $account.email belongs to', async ({ account, cards }) => {
    const { token, user } = await signIn(server.baseUrl, account);
    await openProfile(harness, token, user);
    // The channels load after the screen appears, so the direct read below has to wait for the
    // first card.
    await expect.poll(() => document.querySelectorAll('.my-channel').length).toBeGreaterThan(0);
    const shown = [...document.querySelectorAll('.my-channel')].map((card) => [
      // A named icon is drawn as a picture, read out by its label; any other stays text.
      card.querySelector('.avatar [role="img"]')?.ariaLabel ?? card.querySelector('.avatar')?.textContent,
      card.querySelector('h2')?.textContent,
      card.querySelector('p')?.textContent,
      card.querySelector('.my-channel-lock') !== null,
    ]);
    // For the demo user only the first card is compared, so further memberships do not matter. For
    // the moderator the end is undefined, which keeps the whole list.
    expect(shown.slice(0, account === demo.user ? 1 : undefined)).toEqual(cards);
  });

  it('says so when the user belongs to no channel', async () => {
    const account = await register('Нина');
    await openProfile(harness, account.token, account.user);
    await expect.element(page.getByText('Вы пока не состоите в каналах')).toBeVisible();
  });

  it('signs out: engine stopped, token revoked, session cleared, login as the only page', async () => {
    const { token, user } = await signIn(server.baseUrl, demo.admin);
    await openProfile(harness, token, user);
    // The audio must be running before the sign-out. Otherwise the zero expected later would hold
    // without anything having been stopped.
    await expect.poll(() => PttListener.instance.audio().size).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    expect(appNavigator().canPop()).toBe(false);
    await expect.poll(() => document.querySelector('[data-testid="main-shell"]')).toBeNull();
    expect(PttListener.instance.audio().size).toBe(0);
    expect(harness.storage.values.size).toBe(0);
    expect(Api.token).toBeNull();
    // Sent with a bare fetch and the old token, since Api has dropped its own by now. The 401
    // shows that the server revoked the token and the app did not merely forget it.
    const me = await fetch(`${server.baseUrl}/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(401);
  });
});

describe('profile against a scripted server', () => {
  const harness = useScreenHarness();
  const api = useScriptedApi({ 'PATCH /profile': { body: { data: {} } } });
  const stored = { id: 5, name: 'Старое', callsign: 'Старый', email: 'old@zarvel.local', role: 'user' };
  // Takes a route in the same "METHOD path" form as the script keys, query included, and returns
  // the matching requests in the order they were recorded.
  const sentTo = async (route: string) =>
    (await api.requests()).filter((request) => `${request.method} ${request.path}` === route);

  // The save itself answers with empty data, so the new user can come only from the reload. A null
  // call sign or a missing e-mail keeps the stored value, and the role "admin" adds two tabs. A
  // failed reload changes nothing, and the save still counts as done.
  it.each([
    {
      what: 'a reload without e-mail keeps the stored one and takes the new role',
      me: { body: { data: { name: 'Новое', callsign: null, role: 'admin' } } },
      user: { name: 'Новое', callsign: 'Старый', email: 'old@zarvel.local', role: 'admin' },
      tabs: ['Каналы', 'Модерация', 'Админка', 'Профиль'],
    },
    {
      what: 'a failed reload leaves the stored user as it was',
      me: { status: 500 },
      user: stored,
      tabs: ['Каналы', 'Профиль'],
    },
  ])('save: $what', async ({ me, user, tabs }) => {
    await api.script({ 'GET /auth/me': me });
    await openProfile(harness, 'tok', stored);
    await userEvent.fill(field('Имя'), '');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(messageBar().getByText('Профиль сохранён')).toBeVisible();
    const [patch] = await sentTo('PATCH /profile');
    // The stored user has no colour, so the default that the header shows is sent. The emptied
    // name goes out as an empty string and is not left out.
    expect(JSON.parse(patch!.body)).toEqual({ name: '', callsign: 'Старый', avatar_color: '#3b82f6' });
    expect(Api.user).toMatchObject({ id: 5, ...user });
    expect(tabLabels()).toEqual(tabs);
  });

  it('a reload that returns after another sign-in leaves the new user as it is', async () => {
    await api.hold('GET /auth/me', { body: { data: { name: 'Новое', callsign: 'Новый', role: 'admin' } } });
    await openProfile(harness, 'tok', stored);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // The second sign-in must come after the reload has been sent. Otherwise the request would
    // already belong to the new session and the test would prove nothing.
    await expect.poll(async () => (await sentTo('GET /auth/me')).length).toBe(1);
    const other = { id: 9, name: 'Пётр', callsign: 'Орёл', email: 'petr@zarvel.local', role: 'user' };
    await Api.setSession('tok2', other);
    await api.release('GET /auth/me');
    await expect.element(messageBar().getByText('Профиль сохранён')).toBeVisible();
    // The late reply describes the user of the first token, so it may change neither the token nor
    // the user now in place.
    expect(Api.token).toBe('tok2');
    expect(Api.user).toMatchObject(other);
  });

  it('two taps on "Сохранить" before the screen redraws save the profile once', async () => {
    // With the reply held, the first save is still pending when the second tap lands, so a second
    // request could not hide behind a finished one.
    await api.hold('PATCH /profile', { body: { data: {} } });
    await openProfile(harness, 'tok', stored);
    await tapTwiceAtOnce(page.getByRole('button', { name: 'Сохранить' }));
    expect(await api.release('PATCH /profile')).toBe(1);
    await expect.element(messageBar().getByText('Профиль сохранён')).toBeVisible();
    // Leaves time for a second save that was merely postponed until the first had ended.
    await wait(200);
    expect(await sentTo('PATCH /profile')).toHaveLength(1);
  });

  it('two taps on "Сменить" before the dialog redraws send the change once', async () => {
    await api.hold('POST /profile/password', { body: { data: {} } });
    await openProfile(harness, 'tok', stored);
    await page.getByRole('button', { name: 'Пароль', exact: true }).click();
    await userEvent.fill(page.getByLabelText('Текущий пароль'), 'old secret');
    await userEvent.fill(page.getByLabelText('Новый пароль'), 'new secret');
    await userEvent.fill(page.getByLabelText('Повтор пароля'), 'new secret');
    await tapTwiceAtOnce(page.getByRole('button', { name: 'Сменить' }));
    // One waiting request at the release shows that the second tap sent nothing. The count after
    // the message confirms it once the change is done.
    expect(await api.release('POST /profile/password')).toBe(1);
    await expect.element(messageBar().getByText('Пароль изменён')).toBeVisible();
    expect(await sentTo('POST /profile/password')).toHaveLength(1);
  });

  it('sends the three password fields exactly as typed, each hinted for password managers', async () => {
    await api.script({ 'POST /profile/password': { body: { data: {} } } });
    await openProfile(harness, 'tok', stored);
    await page.getByRole('button', { name: 'Пароль', exact: true }).click();
    const hint = (label: string) => (page.getByLabelText(label).element() as HTMLInputElement).autocomplete;
    expect(['Текущий пароль', 'Новый пароль', 'Повтор пароля'].map(hint)).toEqual([
      'current-password',
      'new-password',
      'new-password',
    ]);
    await userEvent.fill(page.getByLabelText('Текущий пароль'), ' a ');
    // The spaces count: this is 10 characters as typed but only 7 once trimmed, below the minimum
    // of 8. Trimming, as done for the name, would change the password and fail the length check.
    await userEvent.fill(page.getByLabelText('Новый пароль'), '  b  long ');
    await userEvent.fill(page.getByLabelText('Повтор пароля'), '  b  long ');
    await page.getByRole('button', { name: 'Сменить' }).click();
    await expect.element(messageBar().getByText('Пароль изменён')).toBeVisible();
    const [sent] = await sentTo('POST /profile/password');
    expect(JSON.parse(sent!.body)).toEqual({
      current_password: ' a ',
      new_password: '  b  long ',
      new_password_confirmation: '  b  long ',
    });
  });

  // Each row breaks a different rule. Two empty new passwords are equal, so the first row leaves
  // the repeat field unmarked. In the second row both have 10 characters and fail only on being
  // different. "short" has 5 characters, fewer than the required 8.
  it.each([
    [
      'all fields empty',
      ['', '', ''],
      { 'Текущий пароль': 'Введите текущий пароль', 'Новый пароль': 'Новый пароль: от 8 до 128 символов' },
    ],
    [
      'mismatched new passwords',
      ['old12345', 'fresh12345', 'fresh54321'],
      { 'Повтор пароля': 'Пароли не совпадают' },
    ],
    [
      'a short new password',
      ['old12345', 'short', 'short'],
      { 'Новый пароль': 'Новый пароль: от 8 до 128 символов' },
    ],
  ])('with %s the dialog marks the fields, keeps the text and sends nothing', async (_, typed, marks) => {
    await openProfile(harness, 'tok', stored);
    await page.getByRole('button', { name: 'Пароль', exact: true }).click();
    const labels = ['Текущий пароль', 'Новый пароль', 'Повтор пароля'];
    for (const [index, label] of labels.entries()) {
      await userEvent.fill(page.getByLabelText(label), typed[index]!);
    }
    await page.getByRole('button', { name: 'Сменить' }).click();
    // Collects only the labels that have an error, so the comparison also proves that the other
    // fields are unmarked.
    await expect
      .poll(() =>
        Object.fromEntries(
          labels.flatMap((label) => {
            const error = fieldError(label);
            return error === null ? [] : [[label, error]];
          }),
        ),
      )
      .toEqual(marks);
    // A request sent by mistake would need a moment to be recorded, and a dialog about to close
    // needs one to vanish.
    await wait(200);
    await expect.element(passwordDialog()).toBeVisible();
    for (const [index, label] of labels.entries()) {
      await expect.element(page.getByLabelText(label)).toHaveValue(typed[index]!);
    }
    expect(await sentTo('POST /profile/password')).toEqual([]);
  });

  it.each([
    ['"Отмена"', () => page.getByRole('button', { name: 'Отмена' }).click()],
    ['the escape key', () => userEvent.keyboard('{Escape}')],
  ])('closing the password dialog with %s sends nothing', async (_, close) => {
    await openProfile(harness, 'tok', stored);
    await page.getByRole('button', { name: 'Пароль', exact: true }).click();
    await userEvent.fill(page.getByLabelText('Текущий пароль'), 'typed');
    await close();
    await expect.element(passwordDialog()).not.toBeInTheDocument();
    // The absence of a request proves something only after a pause in which one could have been
    // sent.
    await wait(200);
    expect(await sentTo('POST /profile/password')).toEqual([]);
  });

  // A failed load and an empty list look the same to the user: the same line of text and no
  // message. Channels without membership are left out, whatever else the server lists.
  it.each([
    { what: 'a failed load', reply: { status: 500 }, names: [] },
    {
      what: 'a load with channels of others',
      reply: {
        body: {
          data: {
            channels: [
              { id: 1, name: 'Чужой', is_member: false },
              { id: 2, name: 'Свой', is_member: true, role: 'owner' },
            ],
          },
        },
      },
      names: ['Свой'],
    },
  ])('my channels after $what', async ({ reply, names }) => {
    await api.script({ 'GET /channels?per_page=100': reply });
    await openProfile(harness, 'tok', stored);
    // The loading mark goes away on success and on failure alike, so this wait serves both rows
    // before the titles are read.
    await expect.element(page.getByLabelText('Загрузка каналов')).not.toBeInTheDocument();
    expect([...document.querySelectorAll('.my-channel h2')].map((title) => title.textContent)).toEqual(names);
    if (names.length === 0)
      await expect.element(page.getByText('Вы пока не состоите в каналах')).toBeVisible();
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('my channels load again when the tab is shown again, keeping the old list meanwhile', async () => {
    // The ids follow the position, so "Свой" keeps id 1 in both replies and only "Новый" is added.
    const mine = (...names: string[]) => ({
      body: { data: { channels: names.map((name, index) => ({ id: index + 1, name, is_member: true })) } },
    });
    const titles = () => [...document.querySelectorAll('.my-channel h2')].map((title) => title.textContent);
    await api.script({ 'GET /channels?per_page=100': mine('Свой') });
    await openProfile(harness, 'tok', stored);
    await expect.poll(titles).toEqual(['Свой']);
    await openTab('Каналы');
    // The 400 ms delay opens a window in which the tab is shown again but its new list has not
    // arrived.
    await api.script({ 'GET /channels?per_page=100': { ...mine('Свой', 'Новый'), delayMs: 400 } });
    await openTab('Профиль');
    // Read once and not polled, because the old list has to be there right now, before the delayed
    // reply replaces it.
    expect(titles()).toEqual(['Свой']);
    await expect.poll(titles).toEqual(['Свой', 'Новый']);
  });

  // The second row answers after 5000 ms, well past the 300 ms limit set in the test, so the call
  // is given up. In both rows the session must still be cleared and the login page shown.
  it.each([
    ['a refusal', { status: 500 }],
    ['no server', { status: 200, delayMs: 5000 }],
  ])('signs out locally despite %s of the logout call', async (_, reply) => {
    await api.script({ 'POST /auth/logout': reply });
    // Without a reply in time the call fails like a broken connection.
    apiEnvironment.timeoutMs = 300;
    await openProfile(harness, 'tok', stored);
    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    expect(harness.storage.values.size).toBe(0);
    expect(appNavigator().canPop()).toBe(false);
  });

  it('a 401 on save brings the login page alone and no message', async () => {
    await api.script({ 'PATCH /profile': { status: 401, body: { message: 'Сессия истекла' } } });
    await openProfile(harness, 'tok', stored);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    expect(appNavigator().canPop()).toBe(false);
    // The login page appears first, so a message that follows it would be missed without this
    // pause.
    await wait(200);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('drops the reply of a save that arrives after the screen is gone', async () => {
    await api.script({ 'PATCH /profile': { body: { data: {} }, delayMs: 400 } });
    storeSession(harness.storage, 'tok', stored);
    // No app is rendered here to load the session, so it is restored by hand before the screen
    // reads the user.
    await Api.restoreSession();
    const screen = await render(
      <IonApp>
        <ProfileScreen />
      </IonApp>,
    );
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // The screen may go only once the request is out; unmounting earlier would leave no reply to
    // drop.
    await expect.poll(() => sentTo('PATCH /profile')).toHaveLength(1);
    await screen.unmount();
    // Outlasts the 400 ms delay by 300 ms, so the reply has arrived by the time the message bar is
    // checked.
    await wait(700);
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});
