/*
 * Drives the moderation and admin tabs as the demo staff accounts and checks each change from the
 * other side too. The staff member acts on the main page, while a second browser context shows
 * what the affected user gets: a mute in the member list, or a refused and later accepted sign-in.
 * REST calls supply channel ids and seed the chat message, so the journeys spend their clicks on
 * administration itself.
 */
import type { Browser, Page } from '@playwright/test';
import { phonePage, signedInPhone, signInAs } from '../support/phones';
import { expect, test } from '../support/referenceServer';
import { RestClient } from '../support/restClient';
import { openRoom } from '../support/signIn';

/**
 * Inserted as HTML, this would create a bold element and an image; shown as text, it stays
 * readable letter for letter. The test checks both sides: the literal string is found, and no such
 * elements exist on the screen.
 */
const markup = '<b>жирный</b><img src=x onerror=alert(1)>';

/** Another phone: its own browser context, signed out. */
async function otherPhone(browser: Browser, url: string): Promise<Page> {
  const page = await phonePage(browser);
  await page.goto(url);
  return page;
}

test('the demo moderator mutes a member and deletes a chat message from the moderation tab', async ({
  page,
  server,
  browser,
}) => {
  const ivan = await RestClient.as(server.url, 'ivan');
  const general = await ivan.channelId('Общий');
  await ivan.call('POST', `/channels/${general}/messages`, { text: markup });

  await signInAs(page, server.url, 'moderator');
  await page.getByRole('tab', { name: 'Модерация' }).click();
  const screen = page.getByTestId('moderation-screen');
  const card = screen.getByTestId(`moderation-card-${general}`);
  // Waits for the summary line, then clicks the card's collapsed button. It is called again after
  // the mute and after the deletion, since each of those steps goes on with a card that has to be
  // expanded anew.
  const open = async () => {
    await expect(card).toContainText('4 участника · служебные сообщения');
    await card.getByRole('button', { expanded: false }).click();
  };
  await open();
  const sokol = card.getByRole('switch', { name: 'Заглушить Сокол' });
  await expect(sokol).not.toBeChecked();
  await sokol.click();
  await expect(page.getByText('Сокол: mute')).toBeVisible();
  await open();
  // Locators are resolved on each use, so this one finds the switch in the reopened card and reads
  // the state shown there, not the element clicked earlier.
  await expect(sokol).toBeChecked();

  const entry = card.getByRole('listitem').filter({ hasText: markup });
  await expect(entry).toContainText('Сокол');
  // A plain count does not wait, so it comes after the entry is known to be on screen; earlier, it
  // could pass on an empty list.
  expect(await screen.locator('b, img').count()).toBe(0);
  await entry.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Сообщение удалено')).toBeVisible();
  await open();
  // Proves the card is open before the next line looks for the deleted text, which would also be
  // absent from a collapsed card.
  await expect(card.getByText('Последние передачи')).toBeVisible();
  await expect(card.getByText(markup)).toHaveCount(0);

  // The member's own room shows the mute in its member list.
  const phone = await signedInPhone(browser, server.url, 'ivan');
  await openRoom(phone, 'Общий');
  await phone.getByTestId('room-screen').getByRole('button', { name: 'Участники и эфир' }).click();
  const own = phone.getByTestId('members-sheet').getByTestId('member-row').filter({ hasText: 'Сокол' });
  await expect(own).toContainText('Участник · mute');
  await phone.context().close();
});

test('the demo admin bans and unbans a user, renames a channel and removes a member', async ({
  page,
  server,
  browser,
}) => {
  await signInAs(page, server.url, 'owner');
  await page.getByRole('tab', { name: 'Админка' }).click();
  const admin = page.getByTestId('admin-screen');
  const maria = admin.locator('.admin-user-row', { hasText: 'Ласточка' });
  // Matched by the start of its name, because the rest is a number the test does not know.
  const dialog = page.getByRole('dialog', { name: /^Пользователь #/ });

  await maria.click();
  await dialog.getByRole('button', { name: 'Заблокировать' }).click();
  await expect(page.getByText('Пользователь заблокирован')).toBeVisible();
  await expect(maria).toContainText('Ласточка (бан)');

  const phone = await otherPhone(browser, server.url);
  await phone.getByLabel('E-mail', { exact: true }).fill('maria@zarvel.local');
  await phone.getByLabel('Пароль', { exact: true }).fill('user12345');
  await phone.getByLabel('Пароль', { exact: true }).press('Enter');
  await expect(phone.getByRole('alert')).toHaveText('Учётная запись заблокирована');
  await expect(phone.getByTestId('main-shell')).toHaveCount(0);

  await maria.click();
  await dialog.getByRole('button', { name: 'Разблокировать' }).click();
  await expect(page.getByText('Пользователь разблокирован')).toBeVisible();
  await expect(maria).not.toContainText('(бан)');
  // The form still holds the address and password from the refused attempt, so pressing Enter
  // again is enough to retry after the unban.
  await phone.getByLabel('Пароль', { exact: true }).press('Enter');
  await expect(phone.getByTestId('main-shell')).toBeVisible();
  await phone.context().close();

  // A swipe to the left brings the channels tab.
  const body = (await admin.locator('.admin-tab-body').boundingBox())!;
  // The drag runs at mid-height from 80% to 20% of the width. On a body 400 pixels wide that is
  // from 320 to 80, sent as 12 moves of 20 pixels, so the page sees a continuous movement and not
  // a single jump.
  const y = body.y + body.height / 2;
  await page.mouse.move(body.x + body.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(body.x + body.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
  await expect(admin.getByTestId('admin-tab-channels')).toBeVisible();

  const owner = await RestClient.as(server.url, 'owner');
  const staff = await owner.channelId('Штаб');
  const card = admin.getByTestId(`admin-channel-${staff}`);
  await expect(card).toContainText('3 участника · 0 онлайн · приватный');
  await card.getByRole('button', { expanded: false }).click();
  await card.getByLabel('Название', { exact: true }).fill('Штаб связи');
  await card.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Настройки канала сохранены')).toBeVisible();
  await expect(card).toContainText('Штаб связи');

  // Saving is followed by a collapsed card, so it is expanded again before the member's menu can
  // be reached.
  await card.getByRole('button', { expanded: false }).click();
  await card.getByRole('button', { name: 'Действия: Сокол' }).click();
  // Looked up from the page, not the card, because Ionic presents popovers outside the element
  // that opens them.
  await page.locator('ion-popover ion-item', { hasText: 'Исключить' }).click();
  await expect(page.getByText('Сокол исключён')).toBeVisible();
  await expect(card.getByText(/^Сокол/)).toHaveCount(0);
  // Three members were listed in the summary above, so removing one leaves two rows.
  await expect(card.getByRole('listitem')).toHaveCount(2);
});
