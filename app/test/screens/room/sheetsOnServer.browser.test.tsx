/*
 * Runs the chat and members sheets of a room against the reference server, so refusals, labels and
 * message limits are the server's own and not scripted. Each test signs in as a seeded account,
 * finds the channel Общий and opens its room, then works through the sheet. Some tests also post
 * to the server directly, to create a state the open page has not caused itself. The checks cover
 * both the page and what it does when the server says no.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Channel } from '../../../src/models/channel';
import { Api, readList } from '../../../src/services/api/api';
import { demo, messageBar, postJson, signIn, useReferenceServer, useScreenHarness } from '../screenHarness';
import { useScreenWorld } from '../channels/support/screenMount';
import { openRoom } from './openRoom';

useScreenHarness();
const server = useReferenceServer();
const world = useScreenWorld();

const maria = { email: 'maria@zarvel.local', password: demo.user.password };

/** Signs the app in as the account and opens the room of the seeded channel "Общий". */
async function openGeneralAs(account: { email: string; password: string }) {
  const { token, user } = await signIn(server.baseUrl, account);
  await Api.setSession(token, user as never);
  // The id is looked up by name because the server assigns it. The channel is then fetched again
  // on its own, since the list gives parsed Channel objects while openRoom is handed the raw JSON.
  const channels = readList(await Api.get('/channels?per_page=100'), 'channels', Channel.fromJson);
  const general = channels.find((channel) => channel.name === 'Общий')!;
  const json = (await Api.get(`/channels/${general.id}`)) as Record<string, never>;
  await openRoom(world, json);
  return { token, id: general.id };
}

describe('chat on the reference server', () => {
  const sheet = () => page.getByTestId('chat-sheet');
  const rows = () => sheet().getByTestId('chat-row');
  const input = () => sheet().getByRole('textbox', { name: 'Сообщение' });

  it('shows a sent message as the last row under the call sign, marked as the user’s own, with its time, transmissions left out', async () => {
    const { token, id } = await openGeneralAs(demo.user);
    // Posted before the chat opens, so the channel already has a transmission on record; the
    // empty-chat text then shows that it is filtered out.
    await postJson(server.baseUrl, `/channels/${id}/ptt`, { event: 'start', sequence: 0 }, token);
    await page.getByTestId('room-view').getByRole('button', { name: 'Чат' }).click();
    await expect.element(sheet().getByText('Сообщений пока нет', { exact: true })).toBeVisible();
    // The blanks around the text must not reach the row, and the tag has to show up as characters
    // and not become an element.
    await userEvent.fill(input(), ' <script>приём</script> ');
    await userEvent.keyboard('{Enter}');
    await expect
      .element(rows().last())
      .toHaveTextContent(/^Сокол\(вы\)\d\d:\d\d:\d\d<script>приём<\/script>$/);
    expect(rows().elements()).toHaveLength(1);
  });

  it('reports the server refusing an overlong message and keeps it typed', async () => {
    await openGeneralAs(demo.user);
    await page.getByTestId('room-view').getByRole('button', { name: 'Чат' }).click();
    // One character over the limit of 2000 that the server names in its refusal.
    const long = 'я'.repeat(2001);
    await userEvent.fill(input(), long);
    await sheet().getByRole('button', { name: 'Отправить' }).click();
    await expect.element(messageBar()).toHaveTextContent('Ошибка: Сообщение: не длиннее 2000 символов');
    await expect.element(input()).toHaveValue(long);
  });
});

describe('members on the reference server', () => {
  const sheet = () => page.getByTestId('members-sheet');
  const row = (name: string) => sheet().getByTestId('member-row').filter({ hasText: name });

  // The menu is looked up on the whole page, not within the sheet, and exact keeps an entry from
  // matching a longer one that contains its text.
  async function choose(name: string, entry: string) {
    await row(name).getByRole('button', { name: 'Действия' }).click();
    await page.getByTestId('member-menu').getByRole('button', { name: entry, exact: true }).click();
  }

  async function openMembersAs(account: { email: string; password: string }) {
    const opened = await openGeneralAs(account);
    await page.getByRole('button', { name: 'Участники и эфир' }).click();
    // Waits for a member row because the first test reads the rows once, without retrying, and
    // would otherwise see an empty list.
    await expect.element(row('Ласточка')).toBeVisible();
    return opened;
  }

  it('lists the seeded members with their labels; a moderator mutes and the list shows it', async () => {
    await openMembersAs(demo.moderator);
    expect(
      sheet()
        .getByTestId('member-row')
        .elements()
        .map((element) => element.textContent),
    ).toEqual(['ЦентрВладелец', 'Дозор (вы)Модератор', 'СоколУчастник', 'ЛасточкаУчастник']);
    await choose('Сокол', 'Заглушить');
    await expect.element(messageBar()).toHaveTextContent('Заглушён');
    // The menu entry depends on the member's state, so the mute has to show in the row before
    // Снять mute can be chosen.
    await expect.element(row('Сокол')).toHaveTextContent('Участник · mute');
    await choose('Сокол', 'Снять mute');
    await expect.element(messageBar()).toHaveTextContent('Снят mute');
    await expect.element(row('Сокол')).toHaveTextContent(/^СоколУчастник$/);
  });

  it('the channel owner, whom the server lets no one change, offers no actions', async () => {
    await openMembersAs(demo.moderator);
    await expect.element(row('Центр')).toHaveTextContent(/^ЦентрВладелец$/);
    expect(row('Центр').getByRole('button', { name: 'Действия' }).elements()).toHaveLength(0);
    // The contrast matters: this moderator does get actions on an ordinary member, so their
    // absence on the owner's row is due to the owner.
    await expect.element(row('Ласточка').getByRole('button', { name: 'Действия' })).toBeVisible();
  });

  it('a member who left after the list was read: the change is refused, the row stays until a reload', async () => {
    const { id } = await openMembersAs(demo.admin);
    // The member shown as Ласточка leaves through a session of her own, so the open sheet still
    // holds the list read earlier.
    const left = await signIn(server.baseUrl, maria);
    const leaving = await postJson(server.baseUrl, `/channels/${id}/unsubscribe`, {}, left.token);
    // Had leaving failed, she would still be a member and the refusal expected below would have no
    // cause.
    expect(leaving.ok).toBe(true);
    await choose('Ласточка', 'Исключить');
    await expect.element(messageBar()).toHaveTextContent('Ошибка: Участник не найден');
    await expect.element(row('Ласточка')).toBeVisible();
  });
});
