/*
 * Checks two places where the interface must respect what the user may do or has typed. A plain
 * member opening the speaker access list of a moderated conference sees each person's state but no
 * switch to change it. A password change whose repeat differs from the new password is stopped in
 * the dialog, with the fields left filled.
 */
import { signInAs } from '../support/phones';
import { expect, test } from '../support/referenceServer';
import { RestClient } from '../support/restClient';
import { openRoom } from '../support/signIn';

test('a member sees who may speak in a moderated conference, without switches', async ({ page, server }) => {
  await signInAs(page, server.url, 'maria');
  await openRoom(page, 'Брифинг');
  await page.getByTestId('room-screen').getByRole('button', { name: 'Доступ к эфиру' }).click();
  const sheet = page.getByTestId('speaker-access-sheet');
  await expect(sheet.getByText('Доступ к эфиру выдают модераторы канала')).toBeVisible();
  await expect(sheet.locator('ion-item', { hasText: 'Сокол' })).toContainText('Может говорить');
  await expect(sheet.locator('ion-item', { hasText: 'Ласточка' })).toContainText('Без доступа');
  // Counted after the rows have been seen, so zero switches cannot simply mean that the sheet was
  // still empty.
  await expect(sheet.getByRole('switch')).toHaveCount(0);
});

test('a password change with mismatched fields keeps the dialog and what was typed', async ({
  page,
  server,
}) => {
  await signInAs(page, server.url, 'maria');
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Пароль', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Смена пароля' });
  // The keys are the field labels, so the same object fills the dialog and later checks that each
  // field kept its text.
  const typed = {
    'Текущий пароль': 'user12345',
    'Новый пароль': 'fresh12345',
    'Повтор пароля': 'fresh54321',
  };
  for (const [label, text] of Object.entries(typed)) await dialog.getByLabel(label).fill(text);
  await dialog.getByRole('button', { name: 'Сменить' }).click();

  await expect(dialog.getByText('Пароли не совпадают')).toBeVisible();
  for (const [label, text] of Object.entries(typed)) await expect(dialog.getByLabel(label)).toHaveValue(text);
  // Gives a dialog that closes late time to do so; checking at once could pass just before it
  // disappeared.
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
  // Nothing was sent: the old password still signs in.
  await expect(RestClient.as(server.url, 'maria')).resolves.toBeTruthy();
});
