/*
 * Works through the chat and members sheets of a room, with several phones signed in as different
 * users. The long test passes one conversation between them: a member writes, a moderator deletes,
 * the owner mutes and then removes the writer, and each step is checked on the phone it should
 * affect. Its steps depend on each other, since the online count and the message count rely on who
 * has joined and written so far. The two short tests drag the sheets and measure them.
 */
import type { Page } from '@playwright/test';
import type { Account } from '../support/accounts';
import { expect, test } from '../support/phones';
import { RestClient } from '../support/restClient';
import { channelCard, openRoom } from '../support/signIn';

/** Posts a chat message as a user, outside the app. */
async function postAs(url: string, who: Account, text: string) {
  const rest = await RestClient.as(url, who);
  // Throws unless the server took the message.
  await rest.call('POST', `/channels/${await rest.channelId('Общий')}/messages`, { text });
}

/**
 * These take the page as an argument because several phones have the same sheet open at once.
 */
const chat = (page: Page) => page.getByTestId('chat-sheet');
const chatRows = (page: Page) => chat(page).getByTestId('chat-row');

async function openChat(page: Page) {
  await page.getByTestId('room-view').getByRole('button', { name: 'Чат' }).click();
  await expect(chat(page)).toBeVisible();
}

/**
 * Does not wait for the result, because callers expect different ones: a new row in one case, a
 * refusal in another.
 */
async function send(page: Page, text: string) {
  const input = chat(page).getByRole('textbox', { name: 'Сообщение' });
  await input.fill(text);
  await input.press('Enter');
}

/**
 * Works in two steps because the menu is outside the members sheet: the row's button opens it, and
 * the entry is then looked for on the whole page. The sheet must already be open.
 */
async function chooseFor(page: Page, member: string, entry: string) {
  const sheet = page.getByTestId('members-sheet');
  await sheet
    .getByTestId('member-row')
    .filter({ hasText: member })
    .getByRole('button', { name: 'Действия' })
    .click();
  await page.getByTestId('member-menu').getByRole('button', { name: entry, exact: true }).click();
}

test('a message read by another phone, deleted by a moderator; the owner mutes and removes its writer', async ({
  phone,
  server,
}) => {
  await postAs(server.url, 'maria', 'Ласточка на связи');
  const ivan = await phone('ivan');
  await openRoom(ivan, 'Общий');
  await openChat(ivan);
  // Waits until the earlier message is loaded, so that the count of two below means that the new
  // one was added.
  await expect(chatRows(ivan)).toHaveCount(1);
  // The spaces around the text and the tags inside it are deliberate: the row must show the text
  // trimmed and the tags as plain characters.
  await send(ivan, '  Сокол: <b>приём</b>  ');
  await expect(chatRows(ivan)).toHaveCount(2);
  await expect(chatRows(ivan).last()).toHaveClass(/\bown\b/);
  // The row's text is author, "(вы)", time and message run together. The anchors at both ends
  // would catch leftover spaces or anything extra.
  await expect(chatRows(ivan).last()).toHaveText(/^Сокол\(вы\)\d\d:\d\d:\d\dСокол: <b>приём<\/b>$/);
  await expect(chat(ivan).getByRole('textbox', { name: 'Сообщение' })).toHaveValue('');
  // An ordinary member gets no delete button, not even on a message of their own.
  await expect(chat(ivan).getByRole('button', { name: 'Удалить сообщение' })).toHaveCount(0);

  const moderator = await phone('moderator');
  await openRoom(moderator, 'Общий');
  await openChat(moderator);
  await expect(chatRows(moderator)).toHaveCount(2);
  const last = chatRows(moderator).last();
  // Author, time of day, text.
  await expect(last).toHaveText(/^Сокол\d\d:\d\d:\d\dСокол: <b>приём<\/b>$/);
  await expect(chatRows(moderator).first()).toHaveText(/^Ласточка\d\d:\d\d:\d\dЛасточка на связи$/);
  await last.getByRole('button', { name: 'Удалить сообщение' }).click();
  // The deleted row must disappear, and the next line checks that the one left is the other user's
  // message.
  await expect(chatRows(moderator)).toHaveCount(1);
  await expect(chatRows(moderator)).toHaveText([/^Ласточка\d\d:\d\d:\d\dЛасточка на связи$/]);

  const owner = await phone('owner');
  await openRoom(owner, 'Общий');
  await owner.getByTestId('room-screen').getByRole('button', { name: 'Участники и эфир' }).click();
  const members = owner.getByTestId('members-sheet');
  // A locator is searched anew at every use, so this one follows the row through the role, the
  // mute and finally its removal.
  const ivanRow = members.getByTestId('member-row').filter({ hasText: 'Сокол' });
  // The three are the phones with the room open: writer, moderator and owner. The user who posted
  // over REST has no phone here and is not counted.
  await expect(owner.getByTestId('room-view').getByText('3 онлайн')).toBeVisible();
  await expect(members.getByTestId('member-row').filter({ hasText: 'Центр (вы)' })).toBeVisible();
  await expect(ivanRow).toContainText('Участник');
  await chooseFor(owner, 'Сокол', 'Заглушить');
  // The exact match keeps this to the notice itself; the row's own mark is checked separately on
  // the next line.
  await expect(owner.getByText('Заглушён', { exact: true })).toBeVisible();
  await expect(ivanRow).toContainText('Участник · mute');

  // The mute is the server's: the writer's next message is refused and stays typed.
  await send(ivan, 'ещё одно');
  await expect(ivan.getByText('Ошибка: Вам запрещено говорить в этом канале')).toBeVisible();
  await expect(chat(ivan).getByRole('textbox', { name: 'Сообщение' })).toHaveValue('ещё одно');

  // A tap above the sheet dismisses it.
  await ivan.mouse.click(200, 40);
  await expect(chat(ivan)).toBeHidden();

  await chooseFor(owner, 'Сокол', 'Исключить');
  await expect(owner.getByText('Сокол исключён', { exact: true })).toBeVisible();
  // The row leaves the open sheet without the owner closing and reopening it.
  await expect(ivanRow).toHaveCount(0);
  // The room's count follows the change: its writer is no longer online in the channel.
  await expect(owner.getByTestId('room-view').getByText('2 онлайн')).toBeVisible();

  // The writer's room closes by itself and says why.
  await expect(ivan.getByRole('status').filter({ hasText: 'Вас исключили из канала «Общий»' })).toBeVisible();
  await expect(ivan.getByTestId('room-screen')).toHaveCount(0);
  const card = channelCard(ivan, 'Общий');
  // Back in the list, the channel offers joining again, so the writer's phone knows that the
  // membership has ended.
  await expect(card.getByRole('button', { name: 'Вступить', exact: true })).toBeVisible();
});

test('the members sheet opens at 70 % and its list drags it to the full height', async ({ phone }) => {
  const owner = await phone('owner');
  await openRoom(owner, 'Общий');
  await owner.getByTestId('room-screen').getByRole('button', { name: 'Участники и эфир' }).click();
  const sheet = owner.getByTestId('members-sheet');
  const rows = sheet.getByTestId('member-row');
  // Waits for the list to fill before measuring, and makes sure that the second row, where the
  // drag begins, exists.
  await expect(rows).toHaveCount(4);
  const height = owner.viewportSize()!.height;
  // With a height of 800 and the sheet's top at 240, this is 560 / 800 = 0.7, rounded to tenths so
  // that a pixel or two does not matter.
  const shown = async () => Math.round(((height - (await sheet.boundingBox())!.y) / height) * 10) / 10;
  await expect.poll(shown).toBe(0.7);
  // A drag during the enter animation is lost: let the sheet settle first.
  await owner.waitForTimeout(500);

  // The drag starts on a row and not on a handle, to show that pulling the list itself expands the
  // sheet.
  const from = (await rows.nth(1).boundingBox())!;
  await owner.mouse.move(from.x + 40, from.y + from.height / 2);
  await owner.mouse.down();
  await owner.mouse.move(from.x + 40, 10, { steps: 20 });
  await owner.mouse.up();
  await expect.poll(shown).toBe(1);
});

test('the chat sheet covers 60 % of the screen and closes when dragged down', async ({ phone }) => {
  const ivan = await phone('ivan');
  await openRoom(ivan, 'Общий');
  await openChat(ivan);
  await expect(chat(ivan).getByText('Сообщений пока нет', { exact: true })).toBeVisible();
  const height = ivan.viewportSize()!.height;
  const frame = chat(ivan).locator('.chat-frame');
  // Measures the visible frame inside the sheet, in whole percent: 480 px of an 800 px screen
  // gives 60.
  await expect.poll(async () => Math.round(((await frame.boundingBox())!.height / height) * 100)).toBe(60);
  // The sheet must be at rest before its title is measured, or the press would land where the
  // title no longer is.
  await ivan.waitForTimeout(500);

  const title = (await chat(ivan).getByText('Чат', { exact: true }).boundingBox())!;
  await ivan.mouse.move(title.x + 40, title.y + title.height / 2);
  await ivan.mouse.down();
  // Ends 10 px above the bottom edge, which takes the title through nearly the whole height of the
  // sheet while staying on the screen.
  await ivan.mouse.move(title.x + 40, height - 10, { steps: 20 });
  await ivan.mouse.up();
  await expect(chat(ivan)).toBeHidden();
});
