/*
 * Keeps one signed-in page open while the server behind it is stopped, its app directory is
 * redeployed and a new server is started on the same port. With the server down, opening the
 * channel settings must show a load failure with a retry button. Pressing that button after the
 * redeploy must replace the whole document and bring in a different entry script, after which the
 * settings open. The app copy and the database live in one temporary directory, which is removed
 * at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { signInAs } from '../support/phones';
import { expect, test } from '@playwright/test';
import { e2eAppDist } from '../support/buildApp';
import { deployedCopy, redeploy } from '../support/redeploy';
import { type ReferenceServer, startReferenceServer } from '../support/referenceServer';
import { openRoom } from '../support/signIn';

/**
 * Runs inside the page through `evaluate`, so it may use nothing from this module's scope. A
 * missing script gives undefined.
 */
const entryScript = () => document.querySelector('script[type="module"][src]')?.getAttribute('src');

test('a page left open across a redeploy loads the new build for the code it asks for, and stays as it is offline', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const dir = mkdtempSync(path.join(tmpdir(), 'zarvel-redeploy-'));
  const env = {
    APP_DIST: deployedCopy(e2eAppDist, path.join(dir, 'app')),
    DATA_FILE: path.join(dir, 'db.sqlite'),
  };
  let server: ReferenceServer | null = await startReferenceServer(env);
  try {
    await signInAs(page, server.url, 'owner');
    const oldEntry = await page.evaluate(entryScript);
    // A property on `window` survives navigation inside the app but not a full document load, so
    // its absence later proves that the page was really reloaded.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    // `evaluate` rejects if the document is replaced while it runs; that also counts as "not the
    // same document".
    const sameDocument = () => page.evaluate(() => 'sameDocument' in window).catch(() => false);

    // The server stops for the redeploy: the room's code fails as it does offline, and stays failed.
    const { port } = new URL(server.url);
    await server.close();
    // Cleared so that `finally` does not close the stopped server a second time if a step fails
    // before the new one starts.
    server = null;
    await openRoom(page, 'Общий');
    await page.getByTestId('room-screen').getByRole('button', { name: 'Настройки' }).click();
    const failure = page.getByTestId('deferred-page').getByTestId('code-fetch-failure');
    await expect(failure).toContainText('Не удалось загрузить настройки канала');
    await expect(failure).toContainText('Проверьте связь и нажмите «Повторить»');

    redeploy(env.APP_DIST);
    // The open page keeps calling its old origin, so the port must be the same; spreading `env`
    // also keeps the same database file.
    server = await startReferenceServer({ ...env, PORT: port });
    // The wait is set up before the click, because a navigation that finished earlier would be
    // missed.
    const reloaded = page.waitForEvent('framenavigated', { timeout: 15_000 });
    await failure.getByRole('button', { name: 'Повторить' }).click();
    await reloaded;
    await expect(page.getByTestId('main-shell')).toBeVisible();
    expect(await sameDocument()).toBe(false);
    const newEntry = await page.evaluate(entryScript);
    expect(newEntry).not.toBe(oldEntry);
    expect(newEntry).toMatch(/-next\.js$/);

    await openRoom(page, 'Общий');
    await page.getByTestId('room-screen').getByRole('button', { name: 'Настройки' }).click();
    await expect(page.getByTestId('channel-manage-screen')).toBeVisible();
  } finally {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
