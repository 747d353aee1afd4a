/*
 * Follows one conference channel from creation to deletion, with ownership passing from one user
 * to another midway. Ivan creates it, checks that the settings form shows what he entered, renames
 * it, invites Maria and hands it over. Maria then deletes it from a browser context of her own,
 * and both users' lists are checked for its absence. The steps depend on each other: each one uses
 * the channel as the previous one left it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/referenceServer';
import { channelCard, signIn } from '../support/signIn';

const ivan = { email: 'ivan@zarvel.local', password: 'user12345' };
const maria = { email: 'maria@zarvel.local', password: 'user12345' };

const screen = (page: Page, testId: string) => page.getByTestId(testId);
/** Segment buttons take the tap on their own element, not on the inner button they read out. */
const segment = (form: Locator, label: string) => form.locator('ion-segment-button', { hasText: label });

test('create a conference channel, rename it, invite, hand it over, and have the new owner delete it', async ({
  page,
  browser,
  server,
}) => {
  await signIn(page, server.url, ivan.email, ivan.password);
  await screen(page, 'channels-screen').getByRole('button', { name: 'Канал', exact: true }).click();

  const create = screen(page, 'channel-create-screen');
  await create.getByLabel('Название', { exact: true }).fill('Совет');
  await create.getByLabel('Описание', { exact: true }).fill('Планирование смены');
  // The three limits differ (50 members, 5 speakers, 100 listeners), so the manage screen's check
  // further down would notice two of them being swapped.
  await create.getByLabel('Макс. участников', { exact: true }).fill('50');
  await segment(create, 'Конференция').click();
  await segment(create, 'Модератор').click();
  await create.getByLabel('Говорящих (1–20)', { exact: true }).fill('5');
  await create.getByLabel('Слушателей (1–500)', { exact: true }).fill('100');
  await create.getByRole('radio', { name: '📻' }).click();
  await create.getByRole('radio', { name: 'Розовый' }).click();
  await create.getByRole('button', { name: 'Создать канал' }).click();

  // The card is matched by part of its text, so this name also matches the later, longer one.
  const card = channelCard(page, 'Совет');
  await expect(card).toBeVisible();
  await expect(card).toContainText('📻');
  await card.getByText('Совет').click();
  const room = screen(page, 'room-screen');
  await expect(room.getByText('Совет')).toBeVisible();
  // Moderated conferences offer the speaker access sheet to their owner.
  await expect(room.getByRole('button', { name: 'Доступ к эфиру' })).toBeVisible();
  await room.getByRole('button', { name: 'Настройки' }).click();

  const manage = screen(page, 'channel-manage-screen');
  await expect(manage.getByLabel('Название', { exact: true })).toHaveValue('Совет');
  await expect(manage.getByLabel('Говорящих (1–20)', { exact: true })).toHaveValue('5');
  await expect(manage.getByLabel('Слушателей (1–500)', { exact: true })).toHaveValue('100');
  await expect(manage.getByLabel('Макс. участников', { exact: true })).toHaveValue('50');
  await manage.getByLabel('Название', { exact: true }).fill('Совет дружины');
  await manage.getByRole('button', { name: 'Сохранить настройки' }).click();
  await expect(page.getByText('Настройки сохранены')).toBeVisible();

  await manage.getByLabel('Пригласить участника по e-mail').fill(maria.email);
  await manage.getByRole('button', { name: 'Пригласить', exact: true }).click();
  await expect(page.getByText('Приглашён')).toBeVisible();
  // An emptied field shows that the form has finished with the invitation.
  await expect(manage.getByLabel('Пригласить участника по e-mail')).toHaveValue('');

  await manage.locator('ion-select').click();
  // Maria can be picked here because the invitation above made her a member; the option is sought
  // on the whole page, as Ionic opens the choices in an overlay outside the select.
  await page.getByRole('radio', { name: 'Ласточка' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Передать владение Ласточка?');
  await dialog.getByRole('button', { name: 'Передать' }).click();
  await expect(page.getByText('Владение передано')).toBeVisible();

  // The manage screen lies over the room and the room over the list, so they are closed in that
  // order.
  await manage.getByRole('button', { name: 'Назад' }).click();
  await room.getByRole('button', { name: 'Закрыть' }).click();
  await expect(channelCard(page, 'Совет дружины')).toBeVisible();

  // A separate context has its own storage, so Maria can be signed in while Ivan's session stays
  // open on the other page.
  const mariaContext = await browser.newContext();
  const mariaPage = await mariaContext.newPage();
  await signIn(mariaPage, server.url, maria.email, maria.password);
  const mariaCard = channelCard(mariaPage, 'Совет дружины');
  await mariaCard.getByText('Совет дружины').click();
  const mariaRoom = screen(mariaPage, 'room-screen');
  // Reaching the settings and the delete button as Maria confirms that the handover took effect
  // for her session.
  await mariaRoom.getByRole('button', { name: 'Настройки' }).click();
  const mariaManage = screen(mariaPage, 'channel-manage-screen');
  await mariaManage.getByRole('button', { name: 'Удалить канал' }).click();
  const deleteDialog = mariaPage.getByRole('alertdialog');
  await expect(deleteDialog).toContainText('Удалить канал «Совет дружины»?');
  await deleteDialog.getByRole('button', { name: 'Удалить' }).click();

  await expect(screen(mariaPage, 'main-shell')).toBeVisible();
  await expect(mariaManage).toBeHidden();
  // A channel that must remain is awaited first; without it, a list that has not loaded yet would
  // satisfy the zero count below. The short name covers both the old and the new title.
  await expect(channelCard(mariaPage, 'Общий')).toBeVisible();
  await expect(channelCard(mariaPage, 'Совет')).toHaveCount(0);
  await mariaContext.close();

  // Ivan's page is loaded anew so that the check reads a freshly fetched list, again waiting for
  // the remaining channel first.
  await page.reload();
  await expect(channelCard(page, 'Общий')).toBeVisible();
  await expect(channelCard(page, 'Совет')).toHaveCount(0);
});
