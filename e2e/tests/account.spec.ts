/*
 * Takes a newly registered user through the whole life of a session in the browser: sign up,
 * profile, sign out, sign in, reload. One shared journey holds the steps, and two tests run it,
 * one against the plain server fixture and one against an HTTPS server they start themselves. The
 * journey ends by proving that the reload restored the stored session without passing through the
 * login screen.
 */
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../support/browserSetup';
import { phonePage } from '../support/phones';
import { expect, startReferenceServer, test } from '../support/referenceServer';
import { trustAuthorityFlag } from '../support/trustedAuthority';

/**
 * Set inside the browser by the journey's init script and left undefined until a login screen
 * appears, which is why it is optional.
 */
declare global {
  interface Window {
    sawLoginScreen?: boolean;
  }
}

async function accountJourney(page: Page, url: string): Promise<void> {
  const email = `journey-${Date.now()}@zarvel.local`;
  const password = 'journey12345';
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const tabs = page.locator('ion-tab-button');

  await page.goto(url);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }).click();
  await field('Имя').fill('Путник');
  await field('Позывной (необязательно)').fill('Странник');
  await field('E-mail').fill(email);
  await field('Пароль').fill(password);
  await field('Повторите пароль').fill(password);
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();

  await expect(page.getByTestId('main-shell')).toBeVisible();
  // An array here demands exactly these tabs in this order, so an extra tab for an ordinary user
  // would fail the journey.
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
    // An init script first runs at the next navigation, here the reload, before the page's own
    // scripts. Observing from then on catches even a login screen that is gone again before the
    // shell shows.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-screen"]')) window.sawLoginScreen = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(tabs).toHaveText(['Каналы', 'Профиль']);
  expect(await page.evaluate(() => window.sawLoginScreen)).toBeUndefined();
}

test('register, sign out, sign in again, and come back to the stored session', async ({ page, server }) => {
  await accountJourney(page, server.url);
});

test('the same journey over HTTPS in LAN mode, in a browser that trusts its authority', async () => {
  // The server must be up before the browser launches, because the launch flag is computed from
  // the certificate in its data directory.
  const server = await startReferenceServer({ LAN_MODE: 'true', LAN_ADDRESS: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, trustAuthorityFlag(server.dataDir)],
  });
  try {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const page = await phonePage(browser);
    await accountJourney(page, server.url);
    // Fetched from inside the page, so the request uses the page's own origin and the browser's
    // certificate trust.
    const config = await page.evaluate(() => fetch('/config.json').then((reply) => reply.json()));
    expect(config).toEqual({ apiBaseUrl: `${server.url}/api/v1` });
  } finally {
    await browser.close();
    await server.close();
  }
});
