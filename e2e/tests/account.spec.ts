import { expect, test } from '../support/referenceServer';

declare global {
  interface Window {
    sawLoginScreen?: boolean;
  }
}

test('register, sign out, sign in again, and come back to the stored session', async ({ page, server }) => {
  const email = `journey-${Date.now()}@zarvel.local`;
  const password = 'journey12345';
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const tabs = page.locator('ion-tab-button');

  await page.goto(server.url);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }).click();
  await field('Имя').fill('Путник');
  await field('Позывной (необязательно)').fill('Странник');
  await field('E-mail').fill(email);
  await field('Пароль').fill(password);
  await field('Повторите пароль').fill(password);
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();

  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(tabs).toHaveText(['Каналы', 'Профиль']);
  await page.getByRole('tab', { name: 'Профиль' }).click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile.locator('.profile-title')).toHaveText('Странник');
  await expect(profile.locator('.profile-role')).toHaveText('Пользователь');
  await expect(profile.getByText(email)).toBeVisible();

  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);

  await field('E-mail').fill(email);
  await field('Пароль').fill(password);
  await field('Пароль').press('Enter');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  // From here on, any login screen on the way up would be recorded.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-screen"]')) window.sawLoginScreen = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(tabs).toHaveText(['Каналы', 'Профиль']);
  expect(await page.evaluate(() => window.sawLoginScreen)).toBeUndefined();
});
