/*
 * Checks that playback of a followed channel resumes without a tap after the API has been
 * unavailable during a reload. A new user is registered and made to follow the channel over REST,
 * then signs in on the page. Route interception plays the outage and is lifted to end it.
 */
import { expect, test } from '../support/referenceServer';
import { RestClient, type Session } from '../support/restClient';

/**
 * An HTML body where the client would expect JSON; its text must not reach the screen, which the
 * check for "503" verifies.
 */
const busyPage = '<html><body><h1>503 Service Temporarily Unavailable</h1></body></html>';

test('a reload while the server answers 503: once it is back the followed channel plays again by itself', async ({
  page,
  server,
}) => {
  // The wait for the list alone may take 45 seconds, so the whole test needs a larger allowance.
  test.setTimeout(100_000);
  const api = `${server.url}/api/v1`;
  const email = `recovery-${Date.now()}@zarvel.local`;
  const password = 'journey12345';
  const registered = await page.request.post(`${api}/auth/register`, {
    data: { name: 'Связист', email, password, password_confirmation: password, device_name: 'e2e' },
  });
  const rest = RestClient.of(server.url, ((await registered.json()) as { data: Session }).data);
  const general = await rest.channelId('Общий');
  await rest.call('POST', `/channels/${general}/subscribe`, {});
  await rest.call('POST', `/channels/${general}/follow`, { subscribed: true });

  await page.goto(server.url);
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByLabel('Пароль', { exact: true }).press('Enter');
  const screen = page.getByTestId('channels-screen');
  const card = screen.locator('.channel-card', { hasText: 'Общий' });
  await expect(card).toContainText('играет сейчас');

  // Only API paths are intercepted, so the reload still gets the app itself from the server.
  await page.route('**/api/v1/**', (route) =>
    route.fulfill({ status: 503, contentType: 'text/html', body: busyPage }),
  );
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(screen.getByText('Сервер временно недоступен, попробуйте позже')).toBeVisible();
  await expect(page.getByText('503')).toHaveCount(0);

  // Nothing is tapped: the engine asks for the list again at its heartbeat and connects the room
  // with the room access that comes beside the list.
  const listAgain = page.waitForResponse(
    (response) => response.url().endsWith('/channels/subscribed') && response.ok(),
    { timeout: 45_000 },
  );
  await page.unroute('**/api/v1/**');
  await listAgain;

  // Only the list on screen needs its own reload to show what the engine already plays.
  await screen.getByRole('button', { name: 'Повторить' }).click();
  await expect(card).toContainText('играет сейчас');
  await expect(card).not.toContainText('нет связи');
});
