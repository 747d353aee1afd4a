/*
 * Exercises the channels tab of the admin screen in a real browser page, checking both what is
 * drawn and which requests go out. Replies come from `adminTable`, and a test scripts or holds its
 * own reply before the action that asks for it. The usual path is to mount the screen, switch to
 * the tab, unfold card 1, act on it, then compare the message bar and the request log. Load counts
 * include the load made on mounting or unfolding, so 2 means one reload and 1 means none. A second
 * group covers the tab with an empty list and with a failed load.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AdminScreen } from '../../../src/screens/admin/AdminScreen';
import { mountPage } from '../mountPage';
import { messageBar, useScreenHarness, useScriptedApi, wait } from '../screenHarness';
import { adminTable, chooseMenuItem, markup, members, ok, showTab } from './adminRoutes';

const card = (id: number) => page.getByTestId(`admin-channel-${id}`);
/**
 * Matches only while the card is folded. Once it unfolds, this locator finds nothing and
 * `expandedHeader` takes over, so either one doubles as a check of the card's state.
 */
const header = (id: number) => card(id).getByRole('button', { expanded: false });
const expandedHeader = (id: number) => card(id).getByRole('button', { expanded: true });
const field = (id: number, label: string) => card(id).getByLabelText(label, { exact: true });
/**
 * Reads the lines from the DOM at the moment of the call and throws while the list is not drawn
 * yet, so callers wrap it in `expect.poll` until the members have arrived.
 */
const memberLines = (id: number) =>
  [...card(id).getByRole('list', { name: 'Участники' }).element().querySelectorAll('[role="listitem"]')].map(
    (line) => line.textContent,
  );
/**
 * Searches the whole document rather than one card, so it reports the items of whatever popover is
 * present, including one that is still closing.
 */
const menuItems = () =>
  [...document.querySelectorAll('ion-popover ion-item')].map((item) => item.textContent?.trim());

/**
 * Returns once card 1 is visible, so the first channel list has been answered and
 * `loads('/channels?per_page=100')` already stands at 1.
 */
async function mountChannels() {
  await mountPage(<AdminScreen />, { token: 'tok' });
  await showTab('Каналы');
  await expect.element(card(1)).toBeVisible();
}

/**
 * Waits for the card to unfold but not for its members. Tests that need the member lines poll for
 * them separately.
 */
async function openCard(id: number) {
  await header(id).click();
  await expect.element(expandedHeader(id)).toBeVisible();
}

/**
 * The click only starts the opening, so the items are polled until there are some. This suits a
 * page with no other menu left in it, because old items would end the wait early.
 */
async function openMenu(who: string) {
  await card(1)
    .getByRole('button', { name: `Действия: ${who}` })
    .click();
  await expect.poll(menuItems).not.toEqual([]);
}

describe('admin channels tab', () => {
  useScreenHarness();
  const api = useScriptedApi(adminTable);
  // Gives path and body pairs in the order sent. Bodies stay raw strings, so comparisons also
  // cover key order and extra keys.
  const sent = async (method: string) =>
    (await api.requests()).filter((r) => r.method === method).map((r) => [r.path, r.body]);
  // The path must match in full, query string included, and other methods on the same path are not
  // counted.
  const loads = async (path: string) =>
    (await api.requests()).filter((r) => r.method === 'GET' && r.path === path).length;

  it('titles each card with the name and counts, private ones marked; markup stays text', async () => {
    await mountChannels();
    // The title and the counts are separate elements, and their text is joined without a space,
    // hence "Общий12".
    await expect.element(card(1)).toHaveTextContent('Общий12 участников · 3 онлайн');
    expect(card(1).element().querySelector('.admin-one-line')?.textContent).toBe('12 участников · 3 онлайн');
    expect(card(2).element().querySelector('.admin-channel-title')?.textContent).toBe(markup);
    expect(card(2).element().querySelector('.admin-one-line')?.textContent).toBe(
      '2 участника · 0 онлайн · приватный',
    );
    // If the markup in the fixture names were parsed as HTML, it would leave a `b` or a bare `img`
    // here. Images with a role are excluded from the search.
    expect(
      document.querySelector('[data-testid="admin-screen"] b, [data-testid="admin-screen"] img:not([role])'),
    ).toBeNull();
  });

  it('loads the members on every expansion and lists them with their marks', async () => {
    await mountChannels();
    await openCard(1);
    await expect.poll(() => memberLines(1)).toEqual(['Сокол · Участник', `${markup} (блок) · Модератор`]);
    await expect.element(field(1, 'Название')).toHaveValue('Общий');
    await expect.element(field(1, 'Описание')).toHaveValue('Для всех');
    // Folding and unfolding again must ask for the members a second time, which makes the count 2
    // rather than reusing the first answer.
    await expandedHeader(1).click();
    await openCard(1);
    await expect.poll(() => loads('/channels/1/members')).toBe(2);
  });

  it('saves exactly the three settings, then reloads the tab with every card closed', async () => {
    await api.script({ 'PATCH /channels/1': ok });
    await mountChannels();
    await openCard(1);
    // The spaces around both values are there to be trimmed: "  Штаб " has to arrive as "Штаб".
    await userEvent.fill(field(1, 'Название'), '  Штаб ');
    await userEvent.fill(field(1, 'Описание'), ` ${markup} `);
    await card(1).getByRole('switch').click();
    await card(1).getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(messageBar().getByText('Настройки канала сохранены')).toBeVisible();
    // Comparing with the serialized string fixes the exact set and order of keys. One more
    // setting, or `is_private` left out, would fail here.
    expect(await sent('PATCH')).toEqual([
      ['/channels/1', JSON.stringify({ name: 'Штаб', description: markup, is_private: true })],
    ]);
    // One load from mounting plus one after the save. `header(1)` matches only a folded card, so
    // the next check proves that the reload closed it.
    await expect.poll(() => loads('/channels?per_page=100')).toBe(2);
    await expect.element(header(1)).toBeVisible();
  });

  it('a refused save says why and keeps the card as it is', async () => {
    await api.script({
      'PATCH /channels/1': { status: 409, body: { message: 'Канал изменён другим' } },
    });
    await mountChannels();
    await openCard(1);
    await userEvent.fill(field(1, 'Название'), 'Другое');
    await card(1).getByRole('button', { name: 'Сохранить' }).click();
    await expect.element(messageBar().getByText('Ошибка: Канал изменён другим')).toBeVisible();
    await expect.element(field(1, 'Название')).toHaveValue('Другое');
    // Still only the load from mounting: a reload after the refusal would have replaced the typed
    // name.
    expect(await loads('/channels?per_page=100')).toBe(1);
  });

  it('deletes only after a yes to a question naming the loaded name', async () => {
    await api.script({ 'DELETE /channels/1': ok });
    await mountChannels();
    await openCard(1);
    // Leaves an unsaved name in the field, so the question below can show that it quotes the
    // loaded "Общий" and not the edited text.
    await userEvent.fill(field(1, 'Название'), 'Другое');
    await card(1).getByRole('button', { name: 'Удалить' }).click();
    const question = page.getByRole('alertdialog');
    await expect.element(question).toHaveTextContent('Удалить канал «Общий»?');
    await expect
      .element(question)
      .toHaveTextContent('Действие необратимо: история и все участники будут удалены.');
    await question.getByRole('button', { name: 'Отмена' }).click();
    // The absence of a request cannot be polled for, so a fixed pause gives one time to show up in
    // the log before it is read.
    await wait(300);
    expect(await sent('DELETE')).toEqual([]);

    // Scripted only now, because the first load had to include card 1. The reload after the
    // deletion gets this list, where channel 2 also has a new name, so both changes prove that
    // fresh data was drawn.
    await api.script({
      'GET /channels?per_page=100': { body: { data: { channels: [{ id: 2, name: 'Оставшийся' }] } } },
    });
    await card(1).getByRole('button', { name: 'Удалить' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    await expect.element(messageBar().getByText('Канал удалён')).toBeVisible();
    // The earlier "Отмена" sent nothing, so the confirmed deletion is the single entry, with an
    // empty body.
    expect(await sent('DELETE')).toEqual([['/channels/1', '']]);
    await expect.element(card(1)).not.toBeInTheDocument();
    await expect.element(card(2)).toHaveTextContent('Оставшийся');
  });

  it('invites by the trimmed e-mail, clears the field and reloads the members; nothing for a blank one', async () => {
    // `ok` is spread after `status`, so a status inside `ok` would win over 201.
    await api.script({ 'POST /channels/1/members': { status: 201, ...ok } });
    await mountChannels();
    await openCard(1);
    // Three spaces trim down to nothing, so the button must not send a request.
    await userEvent.fill(field(1, 'Пригласить по e-mail'), '   ');
    await card(1).getByRole('button', { name: 'Добавить' }).click();
    await wait(200);
    expect(await sent('POST')).toEqual([]);
    await userEvent.fill(field(1, 'Пригласить по e-mail'), ' new@zarvel.local ');
    await card(1).getByRole('button', { name: 'Добавить' }).click();
    await expect.element(messageBar().getByText('Приглашён')).toBeVisible();
    expect(await sent('POST')).toEqual([['/channels/1/members', '{"email":"new@zarvel.local"}']]);
    await expect.element(field(1, 'Пригласить по e-mail')).toHaveValue('');
    // The first load came from unfolding the card, the second from the accepted invitation.
    await expect.poll(() => loads('/channels/1/members')).toBe(2);
  });

  it('an invitation clears its field at once: what is typed while the members reload stays', async () => {
    await api.script({ 'POST /channels/1/members': { status: 201, ...ok } });
    await mountChannels();
    await openCard(1);
    // The first member load has to be finished before the hold below, so that the hold catches the
    // reload and not this one.
    await expect.poll(() => memberLines(1).length).toBe(members.length);
    // Keeps the reload unanswered, which opens a window for typing between the invitation's
    // success and the arrival of the members.
    await api.hold('GET /channels/1/members', { body: { data: { members } } });
    await userEvent.fill(field(1, 'Пригласить по e-mail'), 'new@zarvel.local');
    await card(1).getByRole('button', { name: 'Добавить' }).click();
    await expect.element(messageBar().getByText('Приглашён')).toBeVisible();
    // Proves that the reload is already under way. The field must be empty at this point, before
    // the reload is answered.
    await expect.poll(() => loads('/channels/1/members')).toBe(2);
    await expect.element(field(1, 'Пригласить по e-mail')).toHaveValue('');
    await userEvent.fill(field(1, 'Пригласить по e-mail'), 'next@zarvel.local');
    expect(await api.release('GET /channels/1/members')).toBe(1);
    await wait(200);
    await expect.element(field(1, 'Пригласить по e-mail')).toHaveValue('next@zarvel.local');
  });

  it('a refused invitation says why and keeps the typed address', async () => {
    await api.script({
      'POST /channels/1/members': { status: 409, body: { message: 'Пользователь уже участник канала' } },
    });
    await mountChannels();
    await openCard(1);
    await userEvent.fill(field(1, 'Пригласить по e-mail'), 'ivan@zarvel.local');
    await card(1).getByRole('button', { name: 'Добавить' }).click();
    await expect.element(messageBar().getByText('Ошибка: Пользователь уже участник канала')).toBeVisible();
    await expect.element(field(1, 'Пригласить по e-mail')).toHaveValue('ivan@zarvel.local');
  });

  // Gives the error text only while the surrounding `ion-input` is marked invalid, and null
  // otherwise, so leftover text in a valid field does not count as an error.
  const fieldError = (id: number, label: string) =>
    field(id, label).element().closest('ion-input.ion-invalid')?.querySelector('.error-text')?.textContent ??
    null;

  // Each row holds the test title, field label, typed text, button and expected error. The title
  // feeds `%s` and is ignored by the test body.
  it.each([
    [
      'an address without "@"',
      'Пригласить по e-mail',
      'ivan.zarvel.local',
      'Добавить',
      'В адресе нет «@»: введите e-mail целиком',
    ],
    ['a name of one letter', 'Название', 'Я', 'Сохранить', 'Название обязательно'],
  ])('%s is marked under its field, kept, and not sent', async (_, label, text, button, error) => {
    await mountChannels();
    await openCard(1);
    await userEvent.fill(field(1, label), text);
    await card(1).getByRole('button', { name: button }).click();
    await expect.poll(() => fieldError(1, label)).toBe(error);
    await expect.element(field(1, label)).toHaveValue(text);
    await wait(200);
    expect((await api.requests()).filter((r) => r.method !== 'GET')).toEqual([]);
    // Any edit clears the mark, even one that leaves the value wrong: "ivan.zarvel.localx" still
    // has no "@", yet its error must go.
    await userEvent.fill(field(1, label), `${text}x`);
    await expect.poll(() => fieldError(1, label)).toBeNull();
  });

  it('a refusal naming a field of the card marks it', async () => {
    // The `field` key is what ties the refusal to an input: "description" has to mark "Описание".
    // The message bar repeats the same text with "Ошибка: " in front.
    await api.script({
      'PATCH /channels/1': {
        status: 422,
        body: { message: 'Описание: содержит недопустимые символы', field: 'description' },
      },
    });
    await mountChannels();
    await openCard(1);
    await card(1).getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(() => fieldError(1, 'Описание')).toBe('Описание: содержит недопустимые символы');
    await expect
      .element(messageBar().getByText('Ошибка: Описание: содержит недопустимые символы'))
      .toBeVisible();
  });

  // The last three items depend on the member's state. The second member is muted and blocked, so
  // the menu offers to undo both instead of applying them.
  it.each([
    {
      who: 'Сокол',
      items: ['Роль: участник', 'Роль: модератор', 'Роль: админ', 'Заглушить', 'Заблокировать', 'Исключить'],
    },
    {
      who: markup,
      items: ['Роль: участник', 'Роль: модератор', 'Роль: админ', 'Снять mute', 'Снять блок', 'Исключить'],
    },
  ])('the menu of $who offers what applies', async ({ who, items }) => {
    await mountChannels();
    await openCard(1);
    await expect.poll(() => memberLines(1).length).toBe(2);
    await openMenu(who);
    expect(menuItems()).toEqual(items);
  });

  it.each([
    { who: 'Сокол', item: 'Роль: модератор', body: '{"role":"moderator"}', done: 'Роль изменена' },
    { who: 'Сокол', item: 'Заглушить', body: '{"muted":true}', done: 'Заглушён' },
    { who: 'Сокол', item: 'Заблокировать', body: '{"blocked":true}', done: 'Заблокирован' },
    { who: markup, item: 'Снять mute', body: '{"muted":false}', done: 'Снят mute' },
    { who: markup, item: 'Снять блок', body: '{"blocked":false}', done: 'Разблокирован' },
  ])('"$item" sends $body, says "$done" and reloads the members', async ({ who, item, body, done }) => {
    // Finds the id by the same label the menu button uses, the call sign or else the name. For
    // "Сокол" this gives 7, so the scripted path is `/channels/1/members/7`.
    const id = members.find((member) => (member.callsign || member.name) === who)!.id;
    await api.script({ [`PATCH /channels/1/members/${id}`]: ok });
    await mountChannels();
    await openCard(1);
    await expect.poll(() => memberLines(1).length).toBe(2);
    await openMenu(who);
    await chooseMenuItem(item);
    await expect.element(messageBar().getByText(done, { exact: true })).toBeVisible();
    expect(await sent('PATCH')).toEqual([[`/channels/1/members/${id}`, body]]);
    await expect.poll(() => loads('/channels/1/members')).toBe(2);
  });

  it('"Исключить" removes at once and names the member by call sign', async () => {
    await api.script({ 'DELETE /channels/1/members/7': ok });
    await mountChannels();
    await openCard(1);
    await expect.poll(() => memberLines(1).length).toBe(2);
    await openMenu('Сокол');
    await chooseMenuItem('Исключить');
    await expect.element(messageBar().getByText('Сокол исключён')).toBeVisible();
    expect(await sent('DELETE')).toEqual([['/channels/1/members/7', '']]);
    // Removing a member asks no question, unlike deleting a channel, so no alert may be in the
    // page.
    expect(document.querySelector('ion-alert')).toBeNull();
    await expect.poll(() => loads('/channels/1/members')).toBe(2);
  });

  it('a menu opened while the last one still closes opens in full, and one menu stays in the page', async () => {
    await api.script({ 'PATCH /channels/1/members/7': ok, 'PATCH /channels/1/members/8': ok });
    await mountChannels();
    await openCard(1);
    await expect.poll(() => memberLines(1).length).toBe(2);
    // Alternates between the two members so that each menu belongs to a different line than the
    // one just closing.
    for (const [who, item] of [
      ['Сокол', 'Заглушить'],
      [markup, 'Снять блок'],
      ['Сокол', 'Роль: модератор'],
      [markup, 'Снять mute'],
    ] as const) {
      await card(1)
        .getByRole('button', { name: `Действия: ${who}` })
        .click();
      // `openMenu` would not do here, since items of the closing menu could satisfy its poll.
      // Waiting for the list named after this member proves that the new menu is the one shown.
      await expect.element(page.getByRole('list', { name: `Действия: ${who}` })).toBeVisible();
      await chooseMenuItem(item);
    }
    await expect.poll(() => sent('PATCH')).toHaveLength(4);
    const popovers = () => [...document.querySelectorAll('ion-popover')];
    // Waits until the last menu is hidden before counting. Four menus were opened, and a single
    // popover element may remain.
    await expect.poll(() => popovers().some((popover) => popover.checkVisibility())).toBe(false);
    expect(popovers()).toHaveLength(1);
  });

  it('a card folded while its menu closes leaves no menu behind', async () => {
    await api.script({ 'PATCH /channels/1/members/7': ok });
    await mountChannels();
    await openCard(1);
    await expect.poll(() => memberLines(1).length).toBe(2);
    await openMenu('Сокол');
    const popover = document.querySelector('ion-popover')!;
    // Subscribes before the item is chosen, because the dismissal could otherwise finish before
    // anyone listens and the promise would never settle.
    const dismissed = new Promise((resolve) => popover.addEventListener('ionPopoverDidDismiss', resolve));
    await chooseMenuItem('Заглушить');
    // Folds the card without waiting for the menu, so the card's content goes away in the middle
    // of the closing.
    await expandedHeader(1).click();
    await expect.element(header(1)).toBeVisible();
    await dismissed;
    // The element may be taken out slightly after the dismiss event, hence the short pause before
    // counting.
    await wait(100);
    expect(document.querySelectorAll('ion-popover')).toHaveLength(0);
  });

  it('the owner has no menu; blocking and removing a member are drawn in the error colour', async () => {
    const owner = { id: 5, name: 'Пётр', callsign: 'Центр', role: 'owner', role_label: 'Владелец' };
    // The owner is put in front of the usual members, which makes three lines instead of two.
    await api.script({ 'GET /channels/1/members': { body: { data: { members: [owner, ...members] } } } });
    await mountChannels();
    await openCard(1);
    await expect.poll(() => memberLines(1).length).toBe(3);
    // `query()` returns null for a missing button, where `element()` would throw. The three lines
    // are already drawn, so the button is not merely late.
    expect(card(1).getByRole('button', { name: 'Действия: Центр' }).query()).toBeNull();
    await openMenu('Сокол');
    const menu = page.getByRole('list', { name: 'Действия: Сокол' });
    await expect.element(menu).toBeVisible();
    const coloured = [...menu.element().querySelectorAll('ion-label')]
      .filter((label) => label.classList.contains('ion-color-danger'))
      .map((label) => label.textContent);
    expect(coloured).toEqual(['Заблокировать', 'Исключить']);
  });

  it('a menu put away with Escape opens again on the next tap', async () => {
    await mountChannels();
    await openCard(1);
    await expect.poll(() => memberLines(1).length).toBe(2);
    const menu = page.getByRole('list', { name: 'Действия: Сокол' });
    await openMenu('Сокол');
    await expect.element(menu).toBeVisible();
    await userEvent.keyboard('{Escape}');
    // The closed menu has to be gone before the second opening. Otherwise its items would satisfy
    // the poll in `openMenu`.
    await expect.element(menu).not.toBeInTheDocument();
    await openMenu('Сокол');
    await expect.element(menu).toBeVisible();
  });

  it('a refused member change says why and does not reload the members', async () => {
    await api.script({
      'PATCH /channels/1/members/7': { status: 403, body: { message: 'Недостаточно прав' } },
    });
    await mountChannels();
    await openCard(1);
    await expect.poll(() => memberLines(1).length).toBe(2);
    await openMenu('Сокол');
    await chooseMenuItem('Роль: админ');
    await expect.element(messageBar().getByText('Ошибка: Недостаточно прав')).toBeVisible();
    await wait(200);
    // The 1 is the load from unfolding the card. A refusal changes nothing on the server side of
    // the script, so no second load is expected.
    expect(await loads('/channels/1/members')).toBe(1);
  });

  it('a failed member load keeps the lines already shown', async () => {
    await mountChannels();
    await openCard(1);
    await expect.poll(() => memberLines(1).length).toBe(2);
    // Scripted after the first load succeeded, so only the repeated load fails and there are lines
    // to keep.
    await api.script({ 'GET /channels/1/members': { status: 500, body: { message: 'Сбой' } } });
    await expandedHeader(1).click();
    await openCard(1);
    await expect.poll(() => loads('/channels/1/members')).toBe(2);
    // The poll above sees the request, not the handling of its reply. The pause lets the 500 be
    // processed before the lines and the message bar are checked.
    await wait(200);
    expect(memberLines(1)).toHaveLength(2);
    await expect.element(messageBar()).not.toBeInTheDocument();
  });
});

describe('admin channels tab states', () => {
  useScreenHarness();
  const api = useScriptedApi(adminTable);

  it('an empty list says "Каналов нет" without pull-to-refresh', async () => {
    await api.script({ 'GET /channels?per_page=100': { body: { data: { channels: [] } } } });
    // `mountChannels` cannot be used in this group, as it waits for card 1, which these replies
    // never bring.
    await mountPage(<AdminScreen />, { token: 'tok' });
    await showTab('Каналы');
    await expect.element(page.getByText('Каналов нет')).toBeVisible();
    // With no channels the refresher stays in the page but is disabled, so the property is checked
    // and not the element's absence.
    expect(
      document.querySelector<HTMLIonRefresherElement>('[data-testid="admin-tab-channels"] ion-refresher')
        ?.disabled,
    ).toBe(true);
  });

  it('a failed load shows the error text and "Повторите"', async () => {
    await api.script({ 'GET /channels?per_page=100': { status: 403, body: { message: 'Нет связи' } } });
    await mountPage(<AdminScreen />, { token: 'tok' });
    await showTab('Каналы');
    const error = page.getByTestId('admin-error');
    await expect.element(error).toBeVisible();
    // `innerText` follows the layout and puts a line break between the two texts, while
    // `textContent` would run them together.
    expect((error.element() as HTMLElement).innerText).toBe('Нет связи\nПовторите');
  });
});
