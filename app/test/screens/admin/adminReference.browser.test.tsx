/*
 * Walks through administration in a real browser against a running reference server. Accounts and
 * channels are prepared over the HTTP API, the admin screen is mounted with an administrator's
 * session, and each journey clicks through the screen and waits for the message bar before going
 * on. What the screen claims is then often checked on the server itself, by signing in or reading
 * the members. Waiting for the message matters, because the following step relies on the change
 * having been accepted.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AdminScreen } from '../../../src/screens/admin/AdminScreen';
import { mountPage } from '../mountPage';
import {
  channelIdOf,
  demo,
  getJson,
  messageBar,
  postJson,
  signIn,
  useReferenceServer,
  useScreenHarness,
} from '../screenHarness';
import { chooseMenuItem, markup, showTab } from './adminRoutes';

interface Listed {
  id: number;
  email: string;
}

// Each case is a short journey of several round trips and message bars.
describe('administration against the reference server', { timeout: 30_000 }, () => {
  useScreenHarness();
  const server = useReferenceServer();
  // Locators are built on demand, so they find whichever dialog or row is present when used; the
  // dialog is matched by the start of its title, whatever the user id.
  const dialog = () => page.getByRole('dialog', { name: /^Пользователь #/ });
  const userRow = (id: number) => page.getByTestId(`user-row-${id}`);
  const channelCard = (id: number) => page.getByTestId(`admin-channel-${id}`);

  async function register(name: string) {
    // The timestamp keeps the address unique when the same name is registered again on a server
    // that already has earlier accounts.
    const email = `${name.toLowerCase()}-${Date.now()}@zarvel.local`;
    const reply = await postJson(server.baseUrl, '/auth/register', {
      name,
      email,
      password: 'start12345',
      password_confirmation: 'start12345',
      device_name: 'test',
    });
    const { data } = (await reply.json()) as { data: { token: string; user: { id: number } } };
    // The token lets a test act as this user over the API, for instance to create a channel they
    // own.
    return { email, token: data.token, id: data.user.id };
  }

  async function mountAdmin() {
    const session = await signIn(server.baseUrl, demo.admin);
    await mountPage(<AdminScreen />, session);
    return session;
  }

  it('bans a user, who can then not sign in, and unbans them', async () => {
    const account = await register('Бан');
    await mountAdmin();
    await userRow(account.id).click();
    await dialog().getByRole('button', { name: 'Заблокировать' }).click();
    await expect.element(messageBar().getByText('Пользователь заблокирован')).toBeVisible();
    await expect.element(userRow(account.id)).toHaveTextContent('Бан (бан)');
    // Asks the server directly, so the ban is shown to hold beyond the screen's own label.
    const refused = await postJson(server.baseUrl, '/auth/token', {
      email: account.email,
      password: 'start12345',
      device_name: 'test',
    });
    expect([refused.status, ((await refused.json()) as { message: string }).message]).toEqual([
      403,
      'Учётная запись заблокирована',
    ]);
    await userRow(account.id).click();
    await dialog().getByRole('button', { name: 'Разблокировать' }).click();
    await expect.element(messageBar().getByText('Пользователь разблокирован')).toBeVisible();
    await expect.element(userRow(account.id)).not.toHaveTextContent('(бан)');
    // Signing in with the same password that was refused above checks that the ban is gone on the
    // server too.
    await signIn(server.baseUrl, { email: account.email, password: 'start12345' });
  });

  it('edits a user, markup staying text, and shows what the server refuses', async () => {
    const account = await register('Правка');
    await mountAdmin();
    await userRow(account.id).click();
    await userEvent.fill(dialog().getByLabelText('Позывной', { exact: true }), markup.slice(0, 30));
    // The select is reached through the dialog's element by tag name, and its choices are then
    // looked up on the page, outside the dialog.
    await userEvent.click(dialog().element().querySelector('ion-select')!);
    await page.getByRole('radio', { name: 'Модератор' }).click();
    await dialog().getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(messageBar().getByText('Сохранено')).toBeVisible();
    // The row's text runs the call sign straight into the e-mail, so the expected string has no
    // space between them.
    await expect
      .element(userRow(account.id))
      .toHaveTextContent(`${markup.slice(0, 30)}${account.email} · Модератор`);
    // Had the call sign been inserted as HTML, its tags would have become elements. Images with a
    // role are left out of the search.
    expect(
      document.querySelector('[data-testid="admin-screen"] b, [data-testid="admin-screen"] img:not([role])'),
    ).toBeNull();

    await userRow(account.id).click();
    // A blank name never leaves the dialog; a control character is the server's to refuse.
    const name = dialog().getByLabelText('Имя', { exact: true });
    // The value ends in a control character, which passes the dialog's own check and so reaches
    // the server.
    await userEvent.fill(name, 'Правка\u0007');
    await dialog().getByRole('button', { name: 'Сохранить' }).click();
    // The refusal shows under the field and not in the message bar. Polling is needed because the
    // error appears after the reply.
    await expect
      .poll(() => name.element().closest('ion-input.ion-invalid')?.querySelector('.error-text')?.textContent)
      .toBe('Имя: содержит недопустимые символы');
    // The rejected text stays in the field, so the user can correct it without typing it again.
    await expect.element(name).toHaveValue('Правка\u0007');
  });

  it('an administrator cannot ban themself', async () => {
    const session = await mountAdmin();
    const id = (session.user as { id: number }).id;
    // The row opened is that of the administrator who is signed in, so the refusal has to come
    // from the server.
    await userRow(id).click();
    await dialog().getByRole('button', { name: 'Заблокировать' }).click();
    await expect.element(messageBar().getByText('Ошибка: Нельзя заблокировать самого себя')).toBeVisible();
  });

  /** A fresh channel of a fresh owner, shown opened in the admin channels tab. */
  async function openNewChannel(members: { email: string }[] = []) {
    const owner = await register('Хозяин');
    const created = await postJson(server.baseUrl, '/channels', { name: 'Временный' }, owner.token);
    const { id } = ((await created.json()) as { data: { id: number } }).data;
    // Members are added one after another with the owner's token, before the screen mounts, so its
    // first load already contains them.
    for (const member of members)
      await postJson(server.baseUrl, `/channels/${id}/members`, { email: member.email }, owner.token);
    const admin = await mountAdmin();
    await showTab('Каналы');
    const card = channelCard(id);
    // Matches the card's button while it is collapsed; after the click the member list becomes
    // visible.
    await card.getByRole('button', { expanded: false }).click();
    await expect.element(card.getByRole('listitem').first()).toHaveTextContent('Хозяин · Владелец');
    return { id, owner, admin, card };
  }

  it('renames a channel and invites by e-mail, showing what the server refuses', async () => {
    const guest = await register('Гость');
    const { id, admin, card } = await openNewChannel();
    // The name is padded with spaces on purpose; further down the channel is looked up on the
    // server under the name without them.
    await userEvent.fill(card.getByLabelText('Название', { exact: true }), `  ${markup.slice(0, 20)} `);
    await card.getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(messageBar().getByText('Настройки канала сохранены')).toBeVisible();
    await expect
      .element(card.getByRole('button', { expanded: false }))
      .toHaveTextContent(markup.slice(0, 20));
    expect(await channelIdOf(server.baseUrl, markup.slice(0, 20), admin.token)).toBe(id);

    // Saving leaves the card collapsed, as the assertion above requires, so it is opened again
    // before the invitation.
    await card.getByRole('button', { expanded: false }).click();
    const invite = card.getByLabelText('Пригласить по e-mail', { exact: true });
    await userEvent.fill(invite, 'nobody@zarvel.local');
    await card.getByRole('button', { name: 'Добавить' }).click();
    await expect
      .element(messageBar().getByText('Ошибка: E-mail: пользователь с таким адресом не найден'))
      .toBeVisible();
    // The address was registered in lower case and is typed here in capitals, so the invitation
    // has to match it regardless of case.
    await userEvent.fill(invite, guest.email.toUpperCase());
    await card.getByRole('button', { name: 'Добавить' }).click();
    await expect.element(messageBar().getByText('Приглашён')).toBeVisible();
    await expect.element(card.getByText('Гость · Участник')).toBeVisible();
  });

  it('blocks and removes a member, offers nothing on the owner, and deletes the channel', async () => {
    const guest = await register('Гость');
    const { id, owner, admin, card } = await openNewChannel([guest]);
    // Opens the actions menu of one member by name and picks an item; both the block and the
    // removal go through it.
    const menu = async (who: string, item: string) => {
      await card.getByRole('button', { name: `Действия: ${who}` }).click();
      await chooseMenuItem(item);
    };
    await menu('Гость', 'Заблокировать');
    await expect.element(messageBar().getByText('Заблокирован', { exact: true })).toBeVisible();
    await expect.element(card.getByText('Гость (блок) · Участник')).toBeVisible();
    // The server refuses every change of the owner, so there is no menu to choose one from.
    expect(card.getByRole('button', { name: 'Действия: Хозяин' }).query()).toBeNull();
    await menu('Гость', 'Исключить');
    await expect.element(messageBar().getByText('Гость исключён')).toBeVisible();
    // Removing a blocked member keeps the block, so a public channel stays closed to them.
    await expect.element(card.getByText('Гость (блок) · Участник')).toBeVisible();
    // Read over the API with the administrator's token: owner and guest are both still listed,
    // which agrees with the card.
    const { members } = await getJson<{ members: Listed[] }>(
      server.baseUrl,
      `/channels/${id}/members`,
      admin.token,
    );
    expect(members.map((member) => member.id)).toEqual([owner.id, guest.id]);

    await card.getByRole('button', { name: 'Удалить' }).click();
    // The confirmation has a button with the same label as the card, so the lookup is limited to
    // the alert dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    await expect.element(messageBar().getByText('Канал удалён')).toBeVisible();
    await expect.element(channelCard(id)).not.toBeInTheDocument();
    // Another channel is still shown, so the deleted card did not vanish merely because the list
    // went blank.
    await expect.element(page.getByText('Общий', { exact: true })).toBeVisible();
  });
});
