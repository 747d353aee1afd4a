import { expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { openTab, renderApp, storeSession, useScreenHarness, useScriptedApi } from './screenHarness';

const moderationFile = 'screens/moderation/ModerationScreen.tsx';

const harness = useScreenHarness();
useScriptedApi();

// A moderator's tab, shown with the shell: the code fails before anything else could fetch it.
it("a role's tab says so in its place, with the tab's title, and shows once its code arrives", async () => {
  // Has to come before `renderApp`, as the shell may request the tab's code as soon as it starts.
  await commands.cutOffCode(moderationFile);
  // Stored before the app renders, so it starts signed in and with the role that brings the tab.
  storeSession(harness.storage, 'tok', { id: 7, name: 'Иван', role: 'moderator' });
  await renderApp();
  await expect.element(page.getByTestId('channels-screen')).toBeVisible();
  await openTab('Модерация');
  const standIn = page.getByTestId('deferred-page');
  await expect.element(standIn.getByRole('alert')).toHaveTextContent('Не удалось загрузить модерацию');
  await expect.element(standIn.getByText('Модерация', { exact: true })).toBeVisible();
  await expect.element(standIn.getByRole('button', { name: 'Назад' })).not.toBeInTheDocument();

  await commands.restoreCode(moderationFile);
  await standIn.getByRole('button', { name: 'Повторить' }).click();
  await expect.element(page.getByTestId('moderation-screen')).toBeVisible();
  await openTab('Каналы');
  await expect.element(page.getByTestId('channels-screen')).toBeVisible();
});
