/*
 * Playwright checks of what a user meets on opening the app: the login route, the main shell or a
 * start-up error. Tests take a page and a reference server from the shared fixture and steer
 * start-up from outside, with an init script, a stored session or intercepted requests set up
 * before the load under test. Checks that an element is absent come after a wait for something
 * visible, because a count of zero also holds on a page that has not rendered yet.
 */
import { expect, test } from '../support/referenceServer';
import { storeSession } from '../support/storedSession';

declare global {
  interface Window {
    sawSpinnerBeforeLogin?: boolean;
  }
}

test('with nothing stored the app waits, then shows the login route', async ({ page, server }) => {
  // The wait is short; record whether the indicator came before the login screen.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      // The first verdict is final, so the spinner leaving or the login screen arriving later
      // cannot overwrite it.
      if (window.sawSpinnerBeforeLogin !== undefined) return;
      // Login is looked for first: if both elements turn up by the same callback, the result is
      // false, not true.
      if (document.querySelector('[data-testid="login-screen"]')) window.sawSpinnerBeforeLogin = false;
      else if (document.querySelector('ion-spinner')) window.sawSpinnerBeforeLogin = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(server.url);
  await expect(page).toHaveTitle('Зарвель');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
  expect(await page.evaluate(() => window.sawSpinnerBeforeLogin)).toBe(true);
});

test('with a stored token the app opens the shell without asking the server', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await storeSession(page, 'stored-token', { id: 1, name: 'Админ', role: 'admin' });

  // Held unanswered: if the shell needed the server on its way up, it would never appear.
  await page.route('**/api/v1/**', () => undefined);
  // The route registered above survives the reload, so API calls made during this start stay
  // pending.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
});

test('an insecure server address stops the app at start with a message', async ({ page, server }) => {
  await page.route('**/config.json', (route) =>
    route.fulfill({ json: { apiBaseUrl: 'http://radio.example/api/v1' } }),
  );
  await page.goto(server.url);
  await expect(page.getByText('должен начинаться с https://')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
});

test('the first load asks for nothing that is missing, and names the app and its icon', async ({
  page,
  server,
}) => {
  const missing: string[] = [];
  // Attached before the navigation so that the very first responses are counted too.
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(server.url);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await page.request.get(new URL(manifestHref!, server.url).href);
  const { name, icons } = (await manifest.json()) as { name: string; icons: { src: string }[] };
  expect(name).toBe('Зарвель');
  const icon = await page.request.get(new URL(icons[0]!.src, server.url).href);
  // The type is checked because a server may answer an unknown path with an HTML page and status
  // 200.
  expect(icon.headers()['content-type']).toContain('image/svg+xml');
  expect(missing).toEqual([]);
});

test('a settings file answered with 503 is waited out, and "Повторить" starts the app once it is back', async ({
  page,
  server,
}) => {
  await page.route('**/config.json', (route) =>
    route.fulfill({ status: 503, contentType: 'text/html', body: '<html>503</html>' }),
  );
  await page.goto(server.url);
  await expect(page.getByText('Сервер временно недоступен (ошибка 503)')).toBeVisible();
  await expect(page.getByText('ConfigurationError')).toHaveCount(0);
  // From here config.json reaches the real server again. There is no second navigation, so the
  // button alone has to restart the app.
  await page.unroute('**/config.json');
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
