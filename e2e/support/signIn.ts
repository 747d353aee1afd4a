import { expect, type Locator, type Page } from '@playwright/test';

/** Signs in through the login screen and waits for the main shell. */
export async function signIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByLabel('Пароль', { exact: true }).press('Enter');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** A channel's card in the channel list, found by its name or a part of it. */
export function channelCard(page: Page, name: string): Locator {
  return page.getByTestId('channels-screen').locator('.channel-card', { hasText: name });
}

/** Opens the room of a channel from the channel list. */
export async function openRoom(page: Page, name: string): Promise<void> {
  await channelCard(page, name).getByText(name).click();
  await expect(page.getByTestId('room-screen')).toBeVisible();
}
