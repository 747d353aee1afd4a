/*
 * Drives the members sheet of a room against a scripted server: how rows and marks are drawn,
 * which menu entries a user gets, and what a chosen entry sends. A test signs in, opens the room
 * and the sheet, picks an entry, then compares the message bar, the rows and the recorded
 * requests. Rights depend on two roles, the channel role in the room's JSON and the app role in
 * the session, so tests vary both before mounting. Replies for a reload must be scripted before
 * the change that triggers it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonObject } from '../../../src/models/json';
import { Api } from '../../../src/services/api/api';
import { messageBar, useScreenHarness, useScriptedApi, wait } from '../screenHarness';
import { useScreenWorld } from '../channels/support/screenMount';
import { callsOf, channelJson, channelRoutes, ok } from '../channels/support/routes';
import { openRoom } from './openRoom';

const general = channelJson(5, { name: 'Общий', role: 'owner' });
const membersRoute = 'GET /channels/5/members';

const me = { id: 7, name: 'Иван', callsign: 'Центр', role: 'owner', role_label: 'Владелец', is_online: true };
/**
 * No is_online field here, which the list has to treat as offline.
 */
const sokol = { id: 3, name: 'Иван Петров', callsign: 'Сокол', role: 'member', role_label: 'Участник' };
/**
 * The empty callsign makes the row fall back to the name, and the two flags turn the menu entries
 * into their lifting forms.
 */
const maria = {
  id: 4,
  name: 'Мария Смирнова',
  callsign: '',
  role: 'moderator',
  role_label: 'Модератор',
  is_online: true,
  muted: true,
  blocked: true,
};
/**
 * Gives a route map, so it can be spread next to other routes or scripted alone to replace the
 * list reply.
 */
const membersReply = (...members: JsonObject[]) => ({ [membersRoute]: { body: { data: { members } } } });

useScreenHarness();
const api = useScriptedApi({ ...channelRoutes(general), ...membersReply(me, sokol, maria) });
const world = useScreenWorld();

beforeEach(async () => {
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Центр', role: 'user' });
});

const sheet = () => page.getByTestId('members-sheet');
const rows = () => sheet().getByTestId('member-row');
/**
 * Matches a part of the row's text, so 'Центр' also finds the row reading 'Центр (вы)'.
 */
const row = (name: string) => rows().filter({ hasText: name });
const menuButton = (name: string) => row(name).getByRole('button', { name: 'Действия' });
const menu = () => page.getByTestId('member-menu');
/**
 * Turns the separator into a dash, so one array comparison covers the entries, their order and the
 * place of the line between the groups.
 */
const menuEntries = () =>
  [...menu().element().querySelectorAll('ion-item, hr')].map((entry) =>
    entry.tagName === 'HR' ? '—' : (entry.textContent ?? ''),
  );
/**
 * Matches by substring. '/members/' with the closing slash finds changes to one member, while
 * '/members' finds the list reads as well.
 */
const calls = async (containing: string) => callsOf(await api.requests(), containing);
/**
 * '/channels/5' is also part of the member requests, so the exact comparison keeps just the reads
 * of the channel itself.
 */
const countReads = async () => (await calls('/channels/5')).filter((call) => call === 'GET /channels/5');
/**
 * The share of the window below the sheet's top edge, rounded to a tenth: with a top at 240 in a
 * window 800 high, 560 / 800 gives 0.7.
 */
const shownFraction = () =>
  Math.round(((innerHeight - sheet().element().getBoundingClientRect().top) / innerHeight) * 10) / 10;

/**
 * Waits for the first row, so the initial list read is over before a test scripts other replies.
 * It cannot serve a test whose list fails or stays empty.
 */
async function openMembers(json: JsonObject = general) {
  await openRoom(world, json, api);
  await page.getByRole('button', { name: 'Участники и эфир' }).click();
  await expect.element(sheet()).toBeVisible();
  await expect.element(rows().first()).toBeVisible();
}

/**
 * Returns after the click without waiting for the request, which lets a test choose again while
 * the first change is under way.
 */
async function choose(name: string, entry: string) {
  await menuButton(name).click();
  await menu().getByRole('button', { name: entry, exact: true }).click();
}

describe('list', () => {
  it('opens at 70 % with the title and a row per member, in the server order, with marks', async () => {
    await openMembers();
    await expect.poll(shownFraction).toBe(0.7);
    await expect.element(sheet()).toHaveTextContent('Участники');
    // Name, own mark and role run together in textContent. The third row shows the name in place
    // of the empty callsign and joins its marks with dots.
    expect(
      rows()
        .elements()
        .map((element) => element.textContent),
    ).toEqual(['Центр (вы)Владелец', 'СоколУчастник', 'Мария СмирноваМодератор · mute · блок']);
    // An online member has a filled dot, an offline one a transparent dot with a grey outline.
    const presence = (name: string) => row(name).element().querySelector('.member-presence')!;
    expect(getComputedStyle(presence('Центр')).backgroundColor).toBe('rgb(105, 240, 174)');
    expect(getComputedStyle(presence('Сокол')).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(getComputedStyle(presence('Сокол')).borderTopColor).toBe('rgb(158, 158, 158)');
  });

  it('shows progress until the first load, and nothing but the title after a failed one', async () => {
    // The 600 ms delay keeps the progress on screen long enough to be seen before the failure
    // arrives.
    await api.script({ [membersRoute]: { delayMs: 600, status: 500, body: { message: 'Сбой' } } });
    await openRoom(world, general);
    await page.getByRole('button', { name: 'Участники и эфир' }).click();
    await expect.element(sheet().getByLabelText('Загрузка')).toBeVisible();
    await expect.element(sheet().getByLabelText('Загрузка')).not.toBeInTheDocument();
    expect(rows().elements()).toHaveLength(0);
    await expect.element(sheet()).toHaveTextContent('Участники');
    await expect.element(messageBar()).not.toBeInTheDocument();
  });

  it('renders markup in names as plain text', async () => {
    const markup = '<img src=x onerror="window.__memberInjected=1"><b>Гость</b>';
    await api.script(membersReply({ id: 9, name: 'x', callsign: markup, role_label: '<i>роль</i>' }));
    await openMembers();
    await expect.element(rows().first()).toHaveTextContent(`${markup}<i>роль</i>`);
    // The text check above shows the tags as characters; this one proves that no elements were
    // made from them.
    expect(sheet().element().querySelector('.member-row img, .member-row b, .member-row i')).toBeNull();
  });
});

describe('menus', () => {
  const manage = ['Роль: участник', 'Роль: модератор', 'Роль: админ', '—'];
  const moderate = ['Заглушить', 'Заблокировать'];

  // Either role is enough: a plain channel member who is a system admin gets the full menu, and a
  // system moderator gets the same two entries as a channel moderator.
  it.each([
    ['a channel owner', 'owner', 'user', [...manage, ...moderate, 'Исключить']],
    ['a channel admin', 'admin', 'user', [...manage, ...moderate, 'Исключить']],
    ['a system administrator', 'member', 'admin', [...manage, ...moderate, 'Исключить']],
    ['a channel moderator', 'moderator', 'user', moderate],
    ['a system moderator', 'member', 'moderator', moderate],
  ])('%s (channel role %s, app role %s) gets the entries %j', async (_, role, appRole, entries) => {
    // Replaces the session from beforeEach, and has to come before the room is mounted with the
    // rights under test.
    await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Центр', role: appRole });
    await openMembers({ ...general, role });
    await menuButton('Сокол').click();
    await expect.element(menu()).toBeVisible();
    expect(menuEntries()).toEqual(entries);
  });

  // The list has three rows and one is the user's own, so full rights give 2 menus.
  it.each([
    ['a plain member', 'member', 'user', 0],
    ['a system administrator', 'member', 'admin', 2],
    ['a channel owner', 'owner', 'user', 2],
  ])(
    '%s (channel role %s, app role %s) sees %i menus, never on the own row',
    async (_, role, appRole, count) => {
      await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Центр', role: appRole });
      await openMembers({ ...general, role });
      await expect.element(row('Центр (вы)')).toBeVisible();
      expect(row('Центр').getByRole('button', { name: 'Действия' }).elements()).toHaveLength(0);
      expect(sheet().getByRole('button', { name: 'Действия' }).elements()).toHaveLength(count);
    },
  );

  it.each([
    ['a channel admin', 'admin', 'user'],
    ['a system administrator', 'member', 'admin'],
  ])('%s gets no menu on the owner, whom the server lets no one change', async (_, role, appRole) => {
    await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Центр', role: appRole });
    // The list is cut to the own row and an owner, so a count of zero covers both rows at once.
    await api.script(membersReply({ ...me, role }, { ...sokol, role: 'owner', role_label: 'Владелец' }));
    await openMembers({ ...general, role });
    await expect.element(row('Сокол')).toBeVisible();
    expect(sheet().getByRole('button', { name: 'Действия' }).elements()).toHaveLength(0);
  });

  it('draws blocking and removing in the error colour', async () => {
    await openMembers();
    await menuButton('Сокол').click();
    await expect.element(menu()).toBeVisible();
    // Ionic puts this class on a label given the danger colour.
    const coloured = [...menu().element().querySelectorAll('ion-label.ion-color-danger')].map(
      (label) => label.textContent,
    );
    expect(coloured).toEqual(['Заблокировать', 'Исключить']);
  });

  it('offers to lift the mute and the block of a member who has both', async () => {
    await openMembers();
    await menuButton('Мария Смирнова').click();
    await expect.element(menu()).toBeVisible();
    // Indexes 0 to 3 hold the three roles and the separator, so 4 and 5 are the mute and block
    // entries.
    expect(menuEntries().slice(4, 6)).toEqual(['Снять mute', 'Снять блок']);
  });

  it('without a signed-in user no row is the own one', async () => {
    await Api.clearSession();
    await openMembers({ ...general, role: 'member' });
    // The own row differs by the mark ' (вы)', so its absence on the first row shows that nobody
    // was matched.
    expect(
      rows()
        .elements()
        .map((element) => element.textContent)[0],
    ).toBe('ЦентрВладелец');
  });
});

describe('changes', () => {
  it.each([
    ['Сокол', 'Роль: участник', 'PATCH /channels/5/members/3 {"role":"member"}', 'Роль изменена'],
    ['Сокол', 'Роль: модератор', 'PATCH /channels/5/members/3 {"role":"moderator"}', 'Роль изменена'],
    ['Сокол', 'Роль: админ', 'PATCH /channels/5/members/3 {"role":"admin"}', 'Роль изменена'],
    ['Сокол', 'Заглушить', 'PATCH /channels/5/members/3 {"muted":true}', 'Заглушён'],
    ['Мария Смирнова', 'Снять mute', 'PATCH /channels/5/members/4 {"muted":false}', 'Снят mute'],
    ['Сокол', 'Заблокировать', 'PATCH /channels/5/members/3 {"blocked":true}', 'Заблокирован'],
    ['Мария Смирнова', 'Снять блок', 'PATCH /channels/5/members/4 {"blocked":false}', 'Разблокирован'],
    ['Сокол', 'Исключить', 'DELETE /channels/5/members/3', 'Сокол исключён'],
    ['Мария Смирнова', 'Исключить', 'DELETE /channels/5/members/4', 'Мария Смирнова исключён'],
  ])('on %s, "%s" sends %s at once and shows "%s"', async (name, entry, call, text) => {
    await openMembers();
    await api.script({
      'PATCH /channels/5/members/3': ok,
      'PATCH /channels/5/members/4': ok,
      'DELETE /channels/5/members/3': ok,
      'DELETE /channels/5/members/4': ok,
    });
    await choose(name, entry);
    await expect.element(messageBar()).toHaveTextContent(text);
    // The closing slash leaves the list reads out, so this also proves that a single change was
    // sent, with no confirmation step before it.
    expect(await calls('/members/')).toEqual([call]);
  });

  it('reloads the list and the room online count after a success', async () => {
    await openMembers();
    await expect.element(page.getByText('1 онлайн')).toBeVisible();
    // The new list and count are in place before the choice, so the reload after the DELETE finds
    // two members and 2 online.
    await api.script({
      'DELETE /channels/5/members/3': ok,
      ...membersReply(me, maria),
      'GET /channels/5': { body: { data: { ...general, online_count: 2 } } },
    });
    await choose('Сокол', 'Исключить');
    await expect.element(messageBar()).toHaveTextContent('Сокол исключён');
    await expect.poll(() => rows().elements().length).toBe(2);
    await expect.element(page.getByText('2 онлайн')).toBeInTheDocument();
    // The full sequence is the first read, the change, then one reload.
    expect(await calls('/members')).toEqual([membersRoute, 'DELETE /channels/5/members/3', membersRoute]);
  });

  it('a refused change shows the error and neither reloads nor tells the room', async () => {
    await openMembers();
    // Opening the room may read the channel too, so the test compares with this baseline instead
    // of a fixed number.
    const countsBefore = (await countReads()).length;
    await api.script({
      'PATCH /channels/5/members/3': { status: 404, body: { message: 'Участник не найден' } },
    });
    await choose('Сокол', 'Заглушить');
    await expect.element(messageBar()).toHaveTextContent('Ошибка: Участник не найден');
    // A request that must not happen cannot be polled for; the pause gives a stray reload time to
    // reach the server.
    await wait(300);
    expect(await calls('/members')).toEqual([membersRoute, 'PATCH /channels/5/members/3 {"muted":true}']);
    expect(await countReads()).toHaveLength(countsBefore);
    expect(rows().elements()).toHaveLength(3);
  });

  it('a second change chosen while the first is under way is sent too, each with its own reload', async () => {
    await openMembers();
    // The first change takes 1500 ms and the second answers at once, so their messages appear in
    // the reverse order of the choices.
    await api.script({
      'PATCH /channels/5/members/3': { delayMs: 1500, body: { data: {} } },
      'PATCH /channels/5/members/4': ok,
    });
    await choose('Сокол', 'Заглушить');
    await choose('Мария Смирнова', 'Снять блок');
    await expect.element(messageBar()).toHaveTextContent('Разблокирован');
    await expect.element(messageBar()).toHaveTextContent('Заглушён');
    // One initial read, two changes and two reloads make 5.
    await expect.poll(() => calls('/members')).toHaveLength(5);
    expect(await calls('/members/')).toEqual([
      'PATCH /channels/5/members/3 {"muted":true}',
      'PATCH /channels/5/members/4 {"blocked":false}',
    ]);
  });

  it('a menu open on a member whom the next reload no longer lists closes and sends nothing', async () => {
    await openMembers();
    // The 600 ms leave time to open the other member's menu before the reload, whose list no
    // longer has that member.
    await api.script({
      'PATCH /channels/5/members/4': { delayMs: 600, body: { data: {} } },
      ...membersReply(me, maria),
    });
    await choose('Мария Смирнова', 'Снять mute');
    await menuButton('Сокол').click();
    await expect.element(menu()).toBeVisible();
    await expect.poll(() => rows().elements().length).toBe(2);
    await expect.element(menu()).not.toBeVisible();
    // Only the first change may appear: closing the menu must not count as choosing an entry.
    expect(await calls('/members/')).toEqual(['PATCH /channels/5/members/4 {"muted":false}']);
  });

  it('a change finishing after the sheet closed shows nothing there, while the room count follows', async () => {
    await openMembers();
    const countsBefore = (await countReads()).length;
    await api.script({
      'PATCH /channels/5/members/3': { delayMs: 500, body: { data: {} } },
      'GET /channels/5': { body: { data: { ...general, online_count: 4 } } },
    });
    await choose('Сокол', 'Заблокировать');
    // Closes the sheet through Ionic's own method while the change, delayed by 500 ms, is still
    // pending.
    await document.querySelector<HTMLIonModalElement>('ion-modal[data-testid="members-modal"]')!.dismiss();
    await expect.element(page.getByText('4 онлайн')).toBeVisible();
    await wait(300);
    await expect.element(messageBar()).not.toBeInTheDocument();
    // There is no second list read, since the sheet that would show it is gone.
    expect(await calls('/members')).toEqual([membersRoute, 'PATCH /channels/5/members/3 {"blocked":true}']);
    // The room still reads its channel exactly once more, which is where the 4 online come from.
    expect(await countReads()).toHaveLength(countsBefore + 1);
  });
});
