/*
 * Checks the moderation screen in a browser against scripted replies, which makes the number,
 * order and bodies of requests testable along with the drawn text. A shared table describes two
 * channels with the same members and history. Tests override single routes with api.script, or
 * keep a reply back with api.hold until api.release lets it go. An accepted mute or deletion
 * redraws the cards collapsed and loads them again, while a refused one leaves the card open, so
 * the header state tells the two outcomes apart. Direct DOM reads do not retry, so an awaited
 * expectation has to come before them.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ModerationScreen } from '../../../src/screens/moderation/ModerationScreen';
import type { ReplyTable } from '../../support/browserCommands';
import { mountPage } from '../mountPage';
import { messageBar, useScreenHarness, useScriptedApi, wait } from '../screenHarness';

/**
 * Serves as a channel name, a member name and a message text, so one search for b and img elements
 * covers all three places.
 */
const markup = '<b>жирный</b><img src=x onerror=alert(1)>';

const channels = [
  { id: 1, name: 'Общий' },
  { id: 2, name: markup },
];
/**
 * The two members differ in each state the card draws: online or not, muted or not, and with or
 * without a call sign. The empty call sign makes the screen fall back to the name.
 */
const members = [
  { id: 7, name: 'Иван', callsign: 'Сокол', role_label: 'Участник', is_online: true, muted: false },
  { id: 8, name: markup, callsign: '', role_label: 'Модератор', is_online: false, muted: true },
];
/**
 * The order and the ids matter to the deletion tests: the first delete button belongs to entry 31
 * and the third to entry 33.
 */
const history = [
  { id: 31, type: 'message', content: markup, user: { name: 'Сокол' } },
  { id: 32, type: 'ptt_start', user: { name: 'Сокол' } },
  { id: 33, type: 'ptt_stop', duration_ms: 1500, user: { name: 'Сокол' } },
  { id: 34, type: 'ptt_stop', duration_ms: 0, user: { name: 'Сокол' } },
  { id: 35, type: 'ptt_stop', duration_ms: 2350, user: { name: 'Сокол' } },
];

/**
 * Builds the two replies a card needs to load. The query string is part of the route key, so a
 * request with another page size would not match it.
 */
function channelReplies(id: number, extra: ReplyTable = {}): ReplyTable {
  return {
    [`GET /channels/${id}/members`]: { body: { data: { members } } },
    [`GET /channels/${id}/history?per_page=20`]: { body: { data: { messages: history } } },
    ...extra,
  };
}

const table: ReplyTable = {
  'GET /channels?per_page=100': { body: { data: { channels } } },
  ...channelReplies(1),
  ...channelReplies(2),
};

const card = (id: number) => page.getByTestId(`moderation-card-${id}`);
/**
 * Matches only while the card is collapsed, as expandedHeader does only while it is open. Finding
 * one of them is therefore the proof of the card's state.
 */
const header = (id: number) => card(id).getByRole('button', { expanded: false });
const expandedHeader = (id: number) => card(id).getByRole('button', { expanded: true });
/**
 * Reads the rows at once, without retrying, so the list must already be drawn; openCard makes sure
 * of that. textContent joins the author and the entry with no space between them.
 */
const rows = (id: number, list: string) =>
  [...card(id).getByRole('list', { name: list }).element().querySelectorAll('[role="listitem"]')].map(
    (row) => row.textContent,
  );
const muteSwitch = (id: number, who: string) => card(id).getByRole('switch', { name: `Заглушить ${who}` });

/**
 * Needs a collapsed card whose two members have arrived. The count is awaited first because it
 * shows that the card's load is over.
 */
async function openCard(id: number) {
  await expect.element(card(id)).toHaveTextContent('2 участника · служебные сообщения');
  await header(id).click();
  await expect.element(expandedHeader(id)).toBeVisible();
  // The rows follow the header by a frame or more.
  await expect.element(card(id).getByRole('list', { name: 'Последние передачи' })).toBeInTheDocument();
}

/**
 * Returns once the first card is visible, which can be before its members have arrived: a test may
 * still be holding that reply.
 */
async function mountModeration() {
  await mountPage(<ModerationScreen />, { token: 'tok', user: { role: 'moderator' } });
  await expect.element(card(1)).toBeVisible();
}

describe('moderation cards', () => {
  useScreenHarness();
  const api = useScriptedApi(table);

  it('lists each channel with its members and described history, markup kept as text', async () => {
    await mountModeration();
    await expect.element(card(2)).toHaveTextContent(markup);
    await openCard(1);
    expect(rows(1, 'Участники')).toEqual(['Сокол · Участник', `${markup} · Модератор`]);
    // 2350 ms is 2.35 s and reads 2.4. A duration of 0 gives no length to show, so that row falls
    // back to the raw type ptt_stop.
    expect(rows(1, 'Последние передачи')).toEqual([
      `Сокол${markup}`,
      'Соколначал передачу',
      'Соколпередача 1.5 с',
      'Соколptt_stop',
      'Соколпередача 2.4 с',
    ]);
    await expect.element(muteSwitch(1, 'Сокол')).not.toBeChecked();
    await expect.element(muteSwitch(1, markup)).toBeChecked();
    const marks = card(1)
      .getByRole('img', { name: /онлайн|не в сети/ })
      .elements();
    // The marks follow the order of the members, so the first is the online one. It is told by its
    // fill and the offline one by its border, and the width check holds both to the same size.
    expect(marks.map((mark) => [mark.ariaLabel, getComputedStyle(mark).width])).toEqual([
      ['онлайн', '14px'],
      ['не в сети', '14px'],
    ]);
    expect(getComputedStyle(marks[0]!).backgroundColor).toBe('rgb(105, 240, 174)');
    expect(getComputedStyle(marks[1]!).borderColor).toBe('rgb(158, 158, 158)');
    expect(
      document.querySelector('[data-testid="moderation-screen"] img, [data-testid="moderation-screen"] b'),
    ).toBeNull();
  });

  it('loads each card once, members before history, cards side by side', async () => {
    // Holding both member replies stops both cards at their first step, which is where the order
    // of the requests can be observed.
    await api.hold('GET /channels/1/members', { body: { data: { members } } });
    await api.hold('GET /channels/2/members', { body: { data: { members } } });
    await mountModeration();
    // Both requests go out while neither has been answered, so no card waits for another.
    await expect
      .poll(async () => (await api.requests()).filter((r) => r.path.endsWith('/members')).length)
      .toBe(2);
    // Gives a history request sent too early time to appear. Without the pause the check below
    // could pass before such a request was made.
    await wait(200);
    expect((await api.requests()).some((r) => r.path.includes('/history'))).toBe(false);
    expect(await api.release('GET /channels/1/members')).toBe(1);
    expect(await api.release('GET /channels/2/members')).toBe(1);
    await expect.element(card(2)).toHaveTextContent('2 участника');
    await openCard(1);
    // Opening both cards and pausing again would reveal a load triggered by opening, as a repeated
    // path in the list below.
    await header(2).click();
    await wait(200);
    // Cards load side by side, so the order between them is not fixed and the paths are sorted.
    // "/" sorts before "?", which puts the channel list last. An exact match also proves that each
    // path was asked for once.
    const paths = (await api.requests()).map((r) => r.path).filter((path) => path !== '/channels/subscribed');
    expect(paths.sort()).toEqual([
      '/channels/1/history?per_page=20',
      '/channels/1/members',
      '/channels/2/history?per_page=20',
      '/channels/2/members',
      '/channels?per_page=100',
    ]);
  });

  it('a card whose load fails shows an empty channel and no error', async () => {
    // Only the history fails, while the members of this channel still answer. The card
    // nevertheless shows 0 members, so one failed half empties the whole card.
    await api.script({ 'GET /channels/2/history?per_page=20': { status: 500, body: { message: 'Сбой' } } });
    await mountModeration();
    await expect.element(card(1)).toHaveTextContent('2 участника');
    await header(2).click();
    await expect.element(card(2)).toHaveTextContent('0 участников · служебные сообщения');
    await expect.element(card(2).getByText('Нет участников')).toBeVisible();
    await expect.element(card(2).getByText('Нет сообщений')).toBeVisible();
    await expect.element(card(2).getByText('Сбой')).not.toBeInTheDocument();
  });

  it('muting sends the new value, tells who, and makes every card anew', async () => {
    await api.script({ 'PATCH /channels/1/members/7': { body: { data: {} } } });
    await mountModeration();
    await openCard(1);
    // The second card is opened although nothing in it changes: only an open card can show, by
    // collapsing, that it was made anew.
    await openCard(2);
    await muteSwitch(1, 'Сокол').click();
    await expect.element(messageBar().getByText('Сокол: mute')).toBeVisible();
    await expect.element(header(1)).toBeVisible();
    await expect.element(header(2)).toBeVisible();
    expect((await api.requests()).find((r) => r.method === 'PATCH')?.body).toBe('{"muted":true}');
    // One request comes from the first load and one from the reload after the mute. The reload may
    // still be under way here, hence the poll.
    await expect
      .poll(async () => (await api.requests()).filter((r) => r.path === '/channels/2/history?per_page=20'))
      .toHaveLength(2);
  });

  it('unmuting a member without a call sign names them', async () => {
    await api.script({ 'PATCH /channels/1/members/8': { body: { data: {} } } });
    await mountModeration();
    await openCard(1);
    // Member 8 has no call sign, so the switch carries the name. The member starts out muted, so
    // this click sends false.
    await muteSwitch(1, markup).click();
    await expect.element(messageBar().getByText(`${markup}: unmute`)).toBeVisible();
    expect((await api.requests()).find((r) => r.method === 'PATCH')?.body).toBe('{"muted":false}');
  });

  it('a refused mute says why and leaves the switch where it was', async () => {
    await api.script({
      'PATCH /channels/1/members/7': { status: 403, body: { message: 'Недостаточно прав' } },
    });
    await mountModeration();
    await openCard(1);
    await muteSwitch(1, 'Сокол').click();
    await expect.element(messageBar().getByText('Не удалось: Недостаточно прав')).toBeVisible();
    await expect.element(muteSwitch(1, 'Сокол')).not.toBeChecked();
    // A card that is still open shows that the refusal caused no redraw of the list.
    await expect.element(expandedHeader(1)).toBeVisible();
  });

  it('deletes an entry at once, says so and reloads every card', async () => {
    await api.script({ 'DELETE /channels/1/messages/33': { body: { data: {} } } });
    await mountModeration();
    await openCard(1);
    // nth counts from zero and the buttons follow the history order, so 2 picks the third entry,
    // id 33. No confirmation step comes between the click and the request.
    await card(1).getByRole('button', { name: 'Удалить' }).nth(2).click();
    await expect.element(messageBar().getByText('Сообщение удалено')).toBeVisible();
    await expect.element(header(1)).toBeVisible();
    const deletions = (await api.requests()).filter((r) => r.method === 'DELETE');
    expect(deletions.map((r) => r.path)).toEqual(['/channels/1/messages/33']);
    await expect
      .poll(async () => (await api.requests()).filter((r) => r.path === '/channels/1/history?per_page=20'))
      .toHaveLength(2);
  });

  it('deletion wears the theme error colour', async () => {
    await mountModeration();
    await openCard(1);
    // The browser turns the theme variable into a concrete colour on this probe, so the test holds
    // no fixed value. The probe sits inside the card to resolve the variable in the same scope as
    // the button.
    const probe = document.createElement('span');
    probe.style.color = 'var(--ion-color-danger)';
    card(1).element().append(probe);
    const remove = card(1).getByRole('button', { name: 'Удалить' }).first().element();
    expect(getComputedStyle(remove).color).toBe(getComputedStyle(probe).color);
    // Guards the comparison above: with the variable undefined, the probe would inherit the card's
    // colour, and a button doing the same would match it.
    expect(getComputedStyle(remove).color).not.toBe(getComputedStyle(card(1).element()).color);
  });

  it('a refused deletion says why and keeps the card open', async () => {
    await api.script({
      'DELETE /channels/1/messages/31': { status: 404, body: { message: 'Сообщение не найдено' } },
    });
    await mountModeration();
    await openCard(1);
    await card(1).getByRole('button', { name: 'Удалить' }).first().click();
    await expect.element(messageBar().getByText('Не удалось удалить: Сообщение не найдено')).toBeVisible();
    await expect.element(expandedHeader(1)).toBeVisible();
  });
});

describe('moderation controls by right', () => {
  useScreenHarness();
  // The owner is added in front of the shared members, which makes three and explains the count
  // awaited below.
  const withOwner = [
    { id: 5, name: 'Пётр', callsign: 'Центр', role: 'owner', role_label: 'Владелец' },
    ...members,
  ];
  // The later key replaces the members route that the spread table brings for channel 1.
  const api = useScriptedApi({
    ...table,
    'GET /channels/1/members': { body: { data: { members: withOwner } } },
  });

  // The right to moderate can come from the application role or from the role in the channel. The
  // rows give one of them at a time, and the last row gives neither.
  it.each([
    ['an application moderator', 'moderator', '', true],
    ['an application administrator', 'admin', '', true],
    ['a moderator of the channel alone', 'user', 'moderator', true],
    ['a plain member', 'user', 'member', false],
  ])('%s: switches and deletion work %s', async (_, appRole, role, works) => {
    await api.script({
      'GET /channels?per_page=100': { body: { data: { channels: [{ id: 1, name: 'Общий', role }] } } },
    });
    await mountPage(<ModerationScreen />, { token: 'tok', user: { role: appRole } });
    await expect.element(card(1)).toHaveTextContent('3 участника');
    await header(1).click();
    await expect.element(muteSwitch(1, 'Сокол')).toBeInTheDocument();
    expect(muteSwitch(1, 'Сокол').element()).toHaveProperty('disabled', !works);
    // Without the right the delete buttons are absent, not disabled: five entries give five
    // buttons or none.
    expect(card(1).getByRole('button', { name: 'Удалить' }).elements()).toHaveLength(
      works ? history.length : 0,
    );
    // The owner is beyond anyone's reach, whoever moderates.
    expect(muteSwitch(1, 'Центр').element()).toMatchObject({ disabled: true });
    // The reason in the title depends on who is looking: a missing right is named before the rule
    // about the owner.
    expect(muteSwitch(1, 'Центр').element().getAttribute('title')).toBe(
      works ? 'Владельца канала заглушить нельзя' : 'Заглушать в этом канале могут только его модераторы',
    );
  });
});

/** Pull-to-refresh gestures told that their reload is over. */
const pulls: string[] = [];

describe('moderation list', () => {
  useScreenHarness();
  const api = useScriptedApi(table);
  const screen = () => page.getByTestId('moderation-screen');

  it('says so when there are no channels', async () => {
    // The reply has no channels key at all, and the screen must treat that as an empty list and
    // not as a failed load.
    await api.script({ 'GET /channels?per_page=100': { body: { data: {} } } });
    await mountPage(<ModerationScreen />, { token: 'tok', user: { role: 'moderator' } });
    await expect.element(screen().getByText('Каналов пока нет')).toBeVisible();
  });

  it('shows a failed load with "Повторить", which loads again', async () => {
    await api.script({
      'GET /channels?per_page=100': { status: 403, body: { message: 'Сервер недоступен' } },
    });
    await mountPage(<ModerationScreen />, { token: 'tok', user: { role: 'moderator' } });
    const error = page.getByTestId('moderation-error');
    await expect.element(error).toHaveTextContent('Сервер недоступен');
    expect(getComputedStyle(error.element().querySelector('ion-icon')!).fontSize).toBe('48px');
    // Scripting the whole table again replaces the refusal, so the retry gets a list and its cards
    // can load.
    await api.script(table);
    await error.getByRole('button', { name: 'Повторить' }).click();
    await expect.element(card(1)).toBeVisible();
  });

  it.each([
    { how: 'the refresh button', reload: () => screen().getByRole('button', { name: 'Обновить' }).click() },
    {
      how: 'pulling the list',
      // The gesture is replaced by the event that ion-refresher sends. Its complete callback is
      // how the screen ends the pull, and here it leaves a trace in pulls.
      reload: async () => {
        const refresher = screen().element().querySelector('ion-refresher')!;
        refresher.dispatchEvent(
          new CustomEvent('ionRefresh', { detail: { complete: () => pulls.push('done') } }),
        );
      },
    },
  ])('$how shows the progress indicator until the new list is in', async ({ how, reload }) => {
    // The array outlives a single test, so an entry from an earlier run would spoil the counts
    // below.
    pulls.length = 0;
    await mountModeration();
    await openCard(1);
    // The replies for card 3 must be in place before the new list is released, because the card
    // asks for its members as soon as it exists.
    await api.script(channelReplies(3));
    await api.hold('GET /channels?per_page=100', {
      body: { data: { channels: [{ id: 3, name: 'Новый' }] } },
    });
    await reload();
    await expect.element(screen().getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    await expect.element(card(1)).not.toBeInTheDocument();
    // The list is still held, so the gesture must not have been told that it is over.
    expect(pulls).toEqual([]);
    expect(await api.release('GET /channels?per_page=100')).toBe(1);
    await expect.element(card(3)).toHaveTextContent('Новый');
    // The button row has no gesture to end, so only the pull leaves an entry, and exactly one.
    expect(pulls).toEqual(how === 'pulling the list' ? ['done'] : []);
  });
});

describe('a long moderation list', () => {
  useScreenHarness();
  const many = Array.from({ length: 100 }, (_, index) => ({ id: index + 1, name: `Канал ${index + 1}` }));
  // Fifty members make an opened card far taller than a collapsed one, so the list has to cope
  // with uneven heights. Indexes start at 0, so "Боец 49" is the last of them.
  const manyMembers = Array.from({ length: 50 }, (_, index) => ({ id: 100 + index, name: `Боец ${index}` }));
  // Object.assign merges the list route and two routes for each of the 100 channels into one table
  // of 201 replies.
  useScriptedApi(
    Object.assign(
      { 'GET /channels?per_page=100': { body: { data: { channels: many } } } },
      ...many.map(({ id }) => ({
        [`GET /channels/${id}/members`]: { body: { data: { members: manyMembers } } },
        [`GET /channels/${id}/history?per_page=20`]: { body: { data: { messages: history } } },
      })),
    ),
  );
  const drawnCards = () => document.querySelectorAll('[data-testid^="moderation-card-"]').length;

  it('draws only the cards near the viewport, an opened card included, down to the last one', async () => {
    await mountModeration();
    expect(drawnCards()).toBeLessThan(20);
    await header(1).click();
    await expect.element(card(1)).toHaveTextContent('Боец 49');
    // ion-content scrolls an inner element, so scrollTop has to be set on that one and not on the
    // component itself.
    const content = await page
      .getByTestId('moderation-screen')
      .element()
      .querySelector('ion-content')!
      .getScrollElement();
    await expect
      .poll(() => {
        // Repeated at each poll, because the total height can change as cards are drawn, and one
        // jump may stop short of the real end.
        content.scrollTop = content.scrollHeight;
        return document.querySelector('[data-testid="moderation-card-100"]') !== null;
      })
      .toBe(true);
    await expect.element(card(100)).toBeVisible();
    // The opened card must leave the DOM too once it is far away; otherwise its fifty rows would
    // stay drawn.
    await expect.element(card(1)).not.toBeInTheDocument();
    expect(drawnCards()).toBeLessThan(20);
    const box = (id: number) => card(id).element().getBoundingClientRect();
    // The gap between neighbours is 8 px. With 0 digits toBeCloseTo accepts a difference below 0.5
    // px, which absorbs fractional positions.
    expect(box(100).top - box(99).bottom).toBeCloseTo(8, 0);
  });
});
