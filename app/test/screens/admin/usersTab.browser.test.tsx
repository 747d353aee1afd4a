/*
 * Exercises the users tab of the admin screen and its edit dialog, comparing what is drawn with
 * the requests recorded by the scripted API. The first group reads rows and filters them by
 * search, the second covers a failed load and pull-to-refresh, and the third opens a user by
 * tapping a row and saves, blocks or closes. The mount helper waits for the first list, so a count
 * of 1 user load means no reload and 2 means one. Held replies let a test act while a request is
 * still pending.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AdminScreen } from '../../../src/screens/admin/AdminScreen';
import { mountPage } from '../mountPage';
import { messageBar, tapTwiceAtOnce, useScreenHarness, useScriptedApi, wait } from '../screenHarness';
import { adminTable, markup, ok, showTab, users } from './adminRoutes';

const row = (id: number) => page.getByTestId(`user-row-${id}`);
/**
 * The title ends with the user's id, so a pattern on its beginning finds the dialog for whichever
 * row was tapped.
 */
const dialog = () => page.getByRole('dialog', { name: /^Пользователь #/ });
const field = (label: string) => dialog().getByLabelText(label, { exact: true });
const search = () => page.getByPlaceholder('Поиск пользователей…');
/**
 * Lists the test ids in document order, so a comparison covers which rows are shown, their order
 * and that there are no extra ones.
 */
const shownRows = () =>
  [...document.querySelectorAll('[data-testid^="user-row-"]')].map((element) =>
    element.getAttribute('data-testid'),
  );

/**
 * No tab is chosen, because the screen starts on the users. Row 1 being visible means the first
 * load has been answered.
 */
async function mountUsers() {
  await mountPage(<AdminScreen />, { token: 'tok' });
  await expect.element(row(1)).toBeVisible();
}

describe('users tab rows and search', () => {
  useScreenHarness();
  useScriptedApi(adminTable);

  // Row 9 is the edge case: with an empty title its initial falls back to "?", and its markup
  // subtitle must appear as plain text. Row 8 shows a lowercase name giving an uppercase initial.
  it.each([
    {
      id: 1,
      initial: 'Ц',
      color: 'rgb(239, 68, 68)',
      title: 'Центр',
      subtitle: 'admin@zarvel.local · Админ',
      online: true,
    },
    {
      id: 7,
      initial: 'С',
      color: 'rgb(16, 185, 129)',
      title: 'Сокол',
      subtitle: 'ivan@zarvel.local · Пользователь',
      online: false,
    },
    {
      id: 8,
      initial: 'М',
      color: 'rgb(96, 125, 139)',
      title: 'мария (бан)',
      subtitle: 'Maria@Zarvel.local · Модератор',
      online: false,
    },
    {
      id: 9,
      initial: '?',
      color: 'rgb(255, 0, 0)',
      title: '',
      subtitle: `${markup} · Пользователь`,
      online: false,
    },
  ])('row $id reads "$title"', async ({ id, initial, color, title, subtitle, online }) => {
    await mountUsers();
    const avatar = row(id).getByRole('img', { name: 'Аватар' });
    await expect.element(avatar).toHaveTextContent(initial);
    // Computed styles report colours in `rgb(...)` form, so the expected values are written that
    // way.
    expect(getComputedStyle(avatar.element()).backgroundColor).toBe(color);
    expect(getComputedStyle(avatar.element()).width).toBe('36px');
    expect(row(id).element().querySelector('.admin-row-name')?.textContent).toBe(title);
    expect(row(id).element().querySelector('.admin-row-subtitle')?.textContent).toBe(subtitle);
    await expect.element(row(id).getByRole('img', { name: online ? 'онлайн' : 'не в сети' })).toBeVisible();
    expect(
      document.querySelector('[data-testid="admin-screen"] b, [data-testid="admin-screen"] img:not([role])'),
    ).toBeNull();
  });

  // Search trims and ignores case: "  СОК " becomes "сок" and finds "Сокол". It also looks beyond
  // the title, since "петров" finds row 7 by its name although the call sign is what the row
  // shows. A blank text filters nothing.
  it.each([
    { text: '  СОК ', rows: ['user-row-7'] },
    { text: 'МАРИЯ', rows: ['user-row-8'] },
    { text: 'maria@zarvel', rows: ['user-row-8'] },
    { text: 'zarvel.local', rows: ['user-row-1', 'user-row-7', 'user-row-8'] },
    { text: 'петров', rows: ['user-row-7'] },
    { text: '<b>', rows: ['user-row-9'] },
    { text: 'нет такого', rows: [] },
    { text: '   ', rows: ['user-row-1', 'user-row-7', 'user-row-8', 'user-row-9'] },
  ])('search "$text" shows $rows', async ({ text, rows }) => {
    await mountUsers();
    await userEvent.fill(search(), text);
    await expect.poll(shownRows).toEqual(rows);
  });

  it('a search that matches no one says so; clearing it brings the rows back', async () => {
    await mountUsers();
    await userEvent.fill(search(), 'нет такого');
    await expect.element(page.getByText('Никого не нашлось')).toBeVisible();
    await userEvent.fill(search(), '');
    await expect.element(row(9)).toBeVisible();
    await expect.element(page.getByText('Никого не нашлось')).not.toBeInTheDocument();
  });
});

describe('users tab loading', () => {
  useScreenHarness();
  const api = useScriptedApi(adminTable);

  it('a failed load shows the error and "Повторите" with no list; the other tab and back loads again', async () => {
    await api.script({ 'GET /users?per_page=100': { status: 403, body: { message: 'Сервер недоступен' } } });
    // `mountUsers` would wait for row 1, which a refused load never draws.
    await mountPage(<AdminScreen />, { token: 'tok' });
    const error = page.getByTestId('admin-error');
    await expect.element(error).toBeVisible();
    expect((error.element() as HTMLElement).innerText).toBe('Сервер недоступен\nПовторите');
    const refresher = document.querySelector<HTMLIonRefresherElement>(
      '[data-testid="admin-tab-users"] ion-refresher',
    );
    expect(refresher?.disabled).toBe(true);
    expect(document.querySelector('[data-testid^="user-row-"]')).toBeNull();
    // Puts the normal replies back before leaving the tab. Coming back must then send a new
    // request, since the failed load left nothing to show.
    await api.script(adminTable);
    await showTab('Каналы');
    await expect.element(page.getByTestId('admin-channel-1')).toBeVisible();
    await showTab('Пользователи');
    await expect.element(row(7)).toBeVisible();
  });

  it('pulling the list loads it again', async () => {
    await mountUsers();
    // The reload answers with a single user, the one in row 7, so the new list can be told from
    // the old one.
    await api.hold('GET /users?per_page=100', { body: { data: { users: [users[1]] } } });
    let completed = false;
    const refresher = document.querySelector('[data-testid="admin-tab-users"] ion-refresher')!;
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }),
    );
    await expect.element(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    await expect.element(row(1)).not.toBeInTheDocument();
    // While the reply is held, the refresh must not be reported as done. `completed` turns true
    // only after the release below.
    expect(completed).toBe(false);
    expect(await api.release('GET /users?per_page=100')).toBe(1);
    await expect.element(row(7)).toBeVisible();
    expect(completed).toBe(true);
  });
});

describe('user dialog', () => {
  useScreenHarness();
  const api = useScriptedApi(adminTable);
  const sent = async (method: string) => (await api.requests()).filter((r) => r.method === method);
  // Counts by path alone, starting at 1 after mounting.
  const userLoads = async () => (await api.requests()).filter((r) => r.path === '/users?per_page=100').length;

  it('saves name and call sign trimmed with the chosen role, all three keys in order, then reloads', async () => {
    await api.script({ 'PATCH /users/7': ok });
    await mountUsers();
    await row(7).click();
    await expect.element(dialog()).toHaveTextContent('Пользователь #7');
    await expect.element(field('Имя')).toHaveValue('Иван Петров');
    await expect.element(field('Позывной')).toHaveValue('Сокол');
    await userEvent.fill(field('Имя'), `  ${markup} `);
    // A call sign of spaces is sent as an empty string and not left out, so clearing it reaches
    // the server.
    await userEvent.fill(field('Позывной'), '   ');
    await userEvent.click(dialog().element().querySelector('ion-select')!);
    // The options open outside the dialog, so they are looked up on the whole page.
    await page.getByRole('radio', { name: 'Модератор' }).click();
    await dialog().getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(messageBar().getByText('Сохранено')).toBeVisible();
    // The serialized string pins the order name, callsign, role as well as the values.
    expect((await sent('PATCH')).map((r) => [r.path, r.body])).toEqual([
      ['/users/7', JSON.stringify({ name: markup, callsign: '', role: 'moderator' })],
    ]);
    await expect.poll(userLoads).toBe(2);
  });

  it('two taps on "Сохранить" before the dialog redraws send the edit once', async () => {
    // Holding the reply keeps the first save pending during the second tap. Releasing exactly 1
    // request, and finding 1 in the log, shows that the second tap sent nothing.
    await api.hold('PATCH /users/8', ok);
    await mountUsers();
    await row(8).click();
    await tapTwiceAtOnce(dialog().getByRole('button', { name: 'Сохранить' }));
    expect(await api.release('PATCH /users/8')).toBe(1);
    await expect.element(messageBar().getByText('Сохранено')).toBeVisible();
    expect(await sent('PATCH')).toHaveLength(1);
  });

  it('saving unchanged still sends every key', async () => {
    await api.script({ 'PATCH /users/8': ok });
    await mountUsers();
    await row(8).click();
    await dialog().getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(messageBar().getByText('Сохранено')).toBeVisible();
    // User 8 has no call sign, and the key is still sent with an empty value.
    expect((await sent('PATCH'))[0]?.body).toBe('{"name":"мария","callsign":"","role":"moderator"}');
  });

  it('an administrator has no inputs and no "Сохранить", but can be blocked', async () => {
    await mountUsers();
    await row(1).click();
    await expect.element(dialog().getByText('Нельзя редактировать')).toBeVisible();
    await expect.element(dialog().getByText('Администратор')).toBeVisible();
    // The fields are absent altogether, not just disabled, while blocking stays available.
    expect(dialog().element().querySelector('ion-input, ion-select')).toBeNull();
    await expect.element(dialog().getByRole('button', { name: 'Сохранить' })).not.toBeInTheDocument();
    await expect.element(dialog().getByRole('button', { name: 'Заблокировать' })).toBeVisible();
  });

  it.each([
    { id: 7, button: 'Заблокировать', path: '/users/7/ban', done: 'Пользователь заблокирован' },
    { id: 8, button: 'Разблокировать', path: '/users/8/unban', done: 'Пользователь разблокирован' },
  ])(
    '"$button" posts an empty body, sends no edits, says so and reloads',
    async ({ id, button, path, done }) => {
      await api.script({ [`POST ${path}`]: ok });
      await mountUsers();
      await row(id).click();
      // Leaves an unsaved edit in the form, so the checks below can show that blocking does not
      // send it along: the body is "{}" and no PATCH follows.
      await userEvent.fill(field('Имя'), 'Другое');
      await dialog().getByRole('button', { name: button }).click();
      await expect.element(messageBar().getByText(done)).toBeVisible();
      expect((await sent('POST')).map((r) => [r.path, r.body])).toEqual([[path, '{}']]);
      expect(await sent('PATCH')).toEqual([]);
      await expect.poll(userLoads).toBe(2);
    },
  );

  it('a refused change says why and does not reload', async () => {
    await api.script({
      'POST /users/1/ban': { status: 403, body: { message: 'Нельзя заблокировать самого себя' } },
    });
    await mountUsers();
    await row(1).click();
    await dialog().getByRole('button', { name: 'Заблокировать' }).click();
    await expect.element(messageBar().getByText('Ошибка: Нельзя заблокировать самого себя')).toBeVisible();
    await wait(200);
    // Only the load from mounting, read after a pause in which a reload would have been logged.
    expect(await userLoads()).toBe(1);
  });

  // Each way of closing is a function, so its locator is resolved inside the test, once the dialog
  // exists.
  it.each([
    { how: '"Отмена"', close: () => dialog().getByRole('button', { name: 'Отмена' }).click() },
    { how: 'Escape', close: () => userEvent.keyboard('{Escape}') },
  ])('closing with $how sends nothing', async ({ close }) => {
    await mountUsers();
    await row(7).click();
    await userEvent.fill(field('Имя'), 'Другое');
    await close();
    await expect.element(dialog()).not.toBeInTheDocument();
    await wait(200);
    expect((await api.requests()).filter((r) => r.method !== 'GET')).toEqual([]);
  });

  // Null means that the field is not marked invalid, whether it was never marked or the mark has
  // been cleared.
  const fieldError = (label: string) =>
    field(label).element().closest('ion-input.ion-invalid')?.querySelector('.error-text')?.textContent ??
    null;

  // The blank name is two spaces: it would meet the minimum of 2 if counted as typed, so the
  // length must be taken after trimming. The call sign has 33 characters, one over its limit of
  // 32.
  it.each([
    ['an empty name', 'Имя', '  ', 'Имя: не короче 2 символов'],
    ['a name of 300 characters', 'Имя', 'я'.repeat(300), 'Имя: не длиннее 64 символов'],
    ['a call sign of 33 characters', 'Позывной', 'С'.repeat(33), 'Позывной: не длиннее 32 символов'],
  ])(
    '%s is marked in the dialog, which stays open with it and sends nothing',
    async (_, label, text, error) => {
      await mountUsers();
      await row(7).click();
      await userEvent.fill(field(label), text);
      await dialog().getByRole('button', { name: 'Сохранить' }).click();
      await expect.poll(() => fieldError(label)).toBe(error);
      await expect.element(field(label)).toHaveValue(text);
      await wait(200);
      await expect.element(dialog()).toBeVisible();
      expect(await sent('PATCH')).toEqual([]);
      // Ten letters fit the limits of both fields, so the mark has to disappear without another
      // save.
      await userEvent.fill(field(label), 'Исправлено');
      await expect.poll(() => fieldError(label)).toBeNull();
    },
  );

  it('a refusal naming a field marks it and keeps the dialog; another failure is said inside it', async () => {
    // Three saves meet three replies in turn: a refusal with `field` marks that input, one without
    // it is shown as an alert in the dialog, and success closes the dialog.
    await api.script({
      'PATCH /users/7': {
        status: 422,
        body: { message: 'Позывной: содержит недопустимые символы', field: 'callsign' },
      },
    });
    await mountUsers();
    await row(7).click();
    // The control character gets past the checks made before sending, so this refusal comes from
    // the server's reply.
    await userEvent.fill(field('Позывной'), 'Сокол\u0007');
    await dialog().getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(() => fieldError('Позывной')).toBe('Позывной: содержит недопустимые символы');
    await api.script({ 'PATCH /users/7': { status: 409, body: { message: 'Изменено другим' } } });
    await dialog().getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(dialog().getByRole('alert')).toHaveTextContent('Ошибка: Изменено другим');
    await expect.element(field('Позывной')).toHaveValue('Сокол\u0007');
    await api.script({ 'PATCH /users/7': ok });
    await dialog().getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(messageBar().getByText('Сохранено')).toBeVisible();
    await expect.element(dialog()).not.toBeInTheDocument();
    // Two refusals and one success give just one reload, so the count is 2 and not 4.
    await expect.poll(userLoads).toBe(2);
  });

  it('a reply that comes after the dialog was closed and the tab left shows nothing', async () => {
    await api.hold('PATCH /users/7', ok);
    await mountUsers();
    await row(7).click();
    await dialog().getByRole('button', { name: 'Сохранить' }).click();
    // The request must be on its way before the dialog is closed, or there would be no late reply
    // to test.
    await expect.poll(async () => (await sent('PATCH')).length).toBe(1);
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog()).not.toBeInTheDocument();
    await showTab('Каналы');
    await expect.element(page.getByTestId('admin-channel-1')).toBeVisible();
    // The successful reply arrives with the dialog closed and another tab open. It must neither
    // show "Сохранено" nor reload the users, so their count stays at 1.
    expect(await api.release('PATCH /users/7')).toBe(1);
    await wait(300);
    await expect.element(messageBar()).not.toBeInTheDocument();
    expect(await userLoads()).toBe(1);
  });
});
