// Every test here needs code that no earlier test of this file fetched (each checks it first): a
// module, once it has arrived, stays for the rest of the file.
import { beforeEach, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { ChannelsScreen } from '../../src/screens/channels/ChannelsScreen';
import { channelCreateCode, channelManageCode } from '../../src/app/navigation/deferredPages';
import { chatSheetCode, speakerAccessSheetCode } from '../../src/screens/room/deferredSheets';
import { Api } from '../../src/services/api/api';
import { useScreenHarness, useScriptedApi } from './screenHarness';
import { mountStack, useScreenWorld } from './channels/support/screenMount';
import { channelJson, listRoutes } from './channels/support/routes';
import { openRoom } from './room/openRoom';

/**
 * Three channels for three paths: the plain one opens the chat, the owned one leads to its
 * settings, and the moderated conference offers speaker access.
 */
const general = channelJson(4, { name: 'Общий', role: 'member' });
const owned = channelJson(5, { name: 'Свой', role: 'owner' });
const briefing = channelJson(9, { name: 'Брифинг', type: 'conference', join_mode: 'moderated' });
/**
 * These paths tell the browser commands which module to cut off or restore. They have to follow
 * the source files if those move, or the commands would no longer concern the code under test.
 */
const chatFile = 'screens/room/chat/ChatSheet.tsx';
const manageFile = 'screens/channelManage/ChannelManageScreen.tsx';

useScreenHarness();
// The query string is part of a route's key, so a screen asking for another page size would not
// match the history entry.
useScriptedApi({
  ...listRoutes([general, owned, briefing]),
  'GET /channels/4/history?per_page=50': { body: { data: { messages: [] } } },
  'GET /channels/5/members': {
    body: { data: { members: [{ id: 3, name: 'Иван Петров', callsign: 'Сокол', role: 'member' }] } },
  },
  'GET /channels/9/members': { body: { data: { members: [] } } },
  'GET /channels/9/conference/speakers': { body: { data: { speakers: [] } } },
});
const world = useScreenWorld();

beforeEach(async () => {
  await Api.setSession('tok', { id: 7, name: 'Иван', callsign: 'Сокол' });
  // Restores both files whatever the previous test did, so a test that failed between cutting off
  // and restoring does not break the ones after it.
  await commands.restoreCode(chatFile);
  await commands.restoreCode(manageFile);
});

/** Whether an element matching `selector` entered the page at any time from now on. */
function watchFor(selector: string): () => boolean {
  // An element already present counts as seen, since the observer reports later changes alone.
  let seen = document.querySelector(selector) !== null;
  const observer = new MutationObserver(() => {
    seen ||= document.querySelector(selector) !== null;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  // Reading the result also ends the watch, so call it once, after the last step that might show
  // the element.
  return () => {
    observer.disconnect();
    return seen;
  };
}

describe('code that does not arrive', () => {
  it('a sheet says so with a retry, and shows once its code arrives', async () => {
    expect(chatSheetCode.loaded).toBeUndefined();
    // Has to come before the room opens, because a showing room fetches the code of its sheets in
    // advance; cut off later, the chat might already have arrived.
    await commands.cutOffCode(chatFile);
    await openRoom(world, general);
    await page.getByTestId('room-view').getByRole('button', { name: 'Чат' }).click();
    const modal = page.getByTestId('chat-modal');
    await expect.element(modal.getByRole('alert')).toHaveTextContent('Не удалось загрузить чат');
    await expect.element(modal.getByRole('alert')).toHaveTextContent('Проверьте связь и нажмите «Повторить»');

    // The first retry is made while the file is still cut off, to show that a repeated failure
    // keeps the message and the button. The second, after the restore, has to succeed in the same
    // modal without reopening it.
    await modal.getByRole('button', { name: 'Повторить' }).click();
    await expect.element(modal.getByRole('alert')).toBeVisible();
    await commands.restoreCode(chatFile);
    await modal.getByRole('button', { name: 'Повторить' }).click();
    await expect.element(modal.getByTestId('chat-sheet')).toHaveTextContent('Сообщений пока нет');
    await expect.element(modal.getByRole('textbox', { name: 'Сообщение' })).toBeVisible();
  });

  it('a pushed screen keeps its title and the way back, and shows once its code arrives', async () => {
    expect(channelManageCode.loaded).toBeUndefined();
    await commands.cutOffCode(manageFile);
    await openRoom(world, owned);
    await page.getByRole('button', { name: 'Настройки' }).click();
    const standIn = page.getByTestId('deferred-page');
    await expect
      .element(standIn.getByRole('alert'))
      .toHaveTextContent('Не удалось загрузить настройки канала');
    await expect.element(standIn.getByText('Настройки канала', { exact: true })).toBeVisible();
    await standIn.getByRole('button', { name: 'Назад' }).click();
    await expect.element(standIn).not.toBeInTheDocument();
    await expect.element(page.getByTestId('room-screen')).toBeVisible();

    await page.getByRole('button', { name: 'Настройки' }).click();
    await expect.element(standIn.getByRole('alert')).toBeVisible();
    await commands.restoreCode(manageFile);
    await standIn.getByRole('button', { name: 'Повторить' }).click();
    const manage = page.getByTestId('channel-manage-screen');
    await expect.element(manage.getByRole('textbox', { name: 'Название' })).toHaveValue('Свой');
    await expect.element(standIn).not.toBeInTheDocument();
    await manage.getByRole('button', { name: 'Назад' }).click();
    await expect.element(manage).not.toBeInTheDocument();
    await expect.element(page.getByTestId('room-screen')).toBeVisible();
  });
});

describe('code fetched ahead of need', () => {
  it('the room fetches what it can open while it shows, so its sheet opens at once', async () => {
    expect(speakerAccessSheetCode.loaded).toBeUndefined();
    await openRoom(world, briefing);
    // Nothing has been tapped yet, so the code can only have come from the room's own advance
    // fetch. Waiting for it here keeps the tap from racing the download.
    await expect.poll(() => speakerAccessSheetCode.loaded).toBeDefined();
    // Started before the tap, so even a brief loading state between the tap and the sheet would be
    // caught.
    const standInSeen = watchFor('.code-fetch-state');
    await page.getByRole('button', { name: 'Доступ к эфиру' }).click();
    await expect.element(page.getByTestId('speaker-access-sheet')).toBeVisible();
    expect(standInSeen()).toBe(false);
  });

  it('the channel list fetches the new-channel screen once it has shown, so it opens at once', async () => {
    expect(channelCreateCode.loaded).toBeUndefined();
    // The list is the root of the stack here, so the new-channel screen is pushed by the real
    // navigator.
    await mountStack(world, () => <ChannelsScreen />);
    await expect.element(page.getByTestId('channel-card-5')).toBeVisible();
    // Checked after a card is visible and before the button is pressed, so the fetch is owed to
    // the list having shown and not to the press.
    await expect.poll(() => channelCreateCode.loaded).toBeDefined();
    const standInSeen = watchFor('.code-fetch-state');
    await page.getByRole('button', { name: 'Канал', exact: true }).click();
    await expect.element(page.getByTestId('channel-create-screen')).toBeVisible();
    // The screen being visible would not prove this by itself, since it could have followed a
    // short loading state.
    expect(standInSeen()).toBe(false);
  });
});
