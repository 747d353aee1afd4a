import { expect, type Page } from '@playwright/test';

/** Signs in through the login screen and waits for the main shell. */
export async function signIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByLabel('Пароль', { exact: true }).press('Enter');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** Opens the room of a channel from the channel list. */
export async function openRoom(page: Page, name: string): Promise<void> {
  await page
    .getByTestId('channels-screen')
    .locator('.channel-card', { hasText: name })
    .getByText(name)
    .click();
  await expect(page.getByTestId('room-screen')).toBeVisible();
}
