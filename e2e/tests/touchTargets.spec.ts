/*
 * Walks through the app screen by screen and measures the controls on each, collecting those that
 * are too small. The first test goes from the login form through the owner's screens, sheets,
 * menus and dialogs in one session; the second covers two places that are visited as a moderator.
 * Each stop opens something, measures it and closes it again, so the order matters: a step relies
 * on the previous one having left the right screen in front.
 */
import { signInAs } from '../support/phones';
import { expect, type Page } from '@playwright/test';
import { test } from '../support/referenceServer';
import { channelCard, openRoom } from '../support/signIn';
import { smallTargets } from '../support/touchTargets';

/** Each screen's controls, measured where the user meets them: every one at least 48 × 48. */
async function expectRoomyControls(page: Page, screen: string): Promise<void> {
  // Let entrance animations finish: a sheet or dialog still sliding in is smaller.
  await page.waitForTimeout(500);
  // A soft check records the failure and lets the walk go on, so one run reports every screen with
  // small controls. The screen's name is the message that tells them apart.
  expect.soft(await smallTargets(page), screen).toEqual([]);
}

test('every control of every screen is at least 48 × 48 at phone size', async ({ page, server }) => {
  // Login and registration are measured first, while nobody is signed in yet.
  await page.goto(server.url);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expectRoomyControls(page, 'login');
  await page.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }).click();
  await expectRoomyControls(page, 'registration');

  await signInAs(page, server.url, 'owner');
  const channels = page.getByTestId('channels-screen');
  // An empty list would pass without measuring a single card, so the first card must be there
  // before the check.
  await expect(channels.locator('.channel-card').first()).toBeVisible();
  await expectRoomyControls(page, 'channels');
  await channels.locator('.channel-card').first().getByRole('button', { name: 'Действия' }).click();
  await expectRoomyControls(page, 'channel card menu');
  // Closes the card's menu, which would otherwise lie over the button pressed next.
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Канал', exact: true }).click();
  await expect(page.getByTestId('channel-create-screen')).toBeVisible();
  await expectRoomyControls(page, 'channel create');
  // Going back returns to the channel list, where `openRoom` finds its card.
  await page.getByTestId('channel-create-screen').getByRole('button', { name: 'Назад' }).click();

  await openRoom(page, 'Общий');
  await expectRoomyControls(page, 'room');
  await page.getByTestId('room-view').getByRole('button', { name: 'Чат' }).click();
  await expect(page.getByTestId('chat-sheet')).toBeVisible();
  await expectRoomyControls(page, 'chat');
  await page.keyboard.press('Escape');
  // Waits until the sheet is gone, so that it neither blocks the next button nor gets measured
  // along with the next sheet.
  await expect(page.getByTestId('chat-sheet')).toBeHidden();
  await page.getByRole('button', { name: 'Участники и эфир' }).click();
  await expect(page.getByTestId('members-sheet')).toBeVisible();
  await expectRoomyControls(page, 'members and air');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('members-sheet')).toBeHidden();
  await page.getByRole('button', { name: 'Диспетчерская' }).click();
  await expectRoomyControls(page, 'dispatch room');
  // Opened from the dispatch view, still inside the room; leaving the settings therefore leads
  // back to the room, which is closed after that.
  await page.getByRole('button', { name: 'Настройки' }).click();
  const manage = page.getByTestId('channel-manage-screen');
  await expect(manage).toBeVisible();
  await expectRoomyControls(page, 'channel settings');
  await manage.getByRole('button', { name: 'Назад' }).click();
  await page.getByTestId('room-screen').getByRole('button', { name: 'Закрыть' }).click();
  // The tabs are used next, so the room must have given way to the main screen first.
  await expect(channels).toBeVisible();

  await page.getByRole('tab', { name: 'Админка' }).click();
  const admin = page.getByTestId('admin-screen');
  // A loaded row shows that the table has arrived; before that there would be few controls to
  // measure.
  await expect(admin.getByTestId('user-row-1')).toBeVisible();
  await expectRoomyControls(page, 'administration: users');
  await admin.getByTestId('user-row-2').click();
  // Matched by the start of its title, because the rest depends on which user was opened.
  const dialog = page.getByRole('dialog', { name: /^Пользователь #/ });
  await expect(dialog).toBeVisible();
  await expectRoomyControls(page, 'user edit dialog');
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  // Looked up inside the administration screen, since "Каналы" is also the name of a tab in the
  // main bar.
  await admin.locator('ion-segment-button', { hasText: 'Каналы' }).click();
  // The first card's header is tapped before measuring, so that what it opens is checked as well.
  await admin.locator('.card-header-button').first().click();
  await expectRoomyControls(page, 'administration: channels');

  await page.getByRole('tab', { name: 'Профиль' }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expectRoomyControls(page, 'profile');
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Пароль' }).click();
  await expect(page.getByRole('dialog', { name: 'Смена пароля' })).toBeVisible();
  await expectRoomyControls(page, 'password change');
});

test("the moderation screen and a member's leave confirmation too", async ({ page, server }) => {
  // A moderator serves both parts of this test: a member who is not the owner of "Общий", and a
  // user who has the moderation tab.
  await signInAs(page, server.url, 'moderator');
  // The owner is told to hand over instead of being asked; a member is asked.
  const card = channelCard(page, 'Общий');
  await card.getByRole('button', { name: 'Действия' }).click();
  await page.getByRole('button', { name: 'Покинуть канал' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectRoomyControls(page, 'leave confirmation');
  // Cancelled and not confirmed, so the membership stays as it was and the dialog no longer covers
  // the tabs.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Отмена' }).click();
  await page.getByRole('tab', { name: 'Модерация' }).click();
  const moderation = page.getByTestId('moderation-screen');
  // As in administration, a card header is tapped first so that the controls behind it are
  // measured too.
  await moderation.locator('.card-header-button').first().click();
  await expectRoomyControls(page, 'moderation');
});
