import type { Page } from '@playwright/test';
import { expect, test } from '../support/phones';
import { RestClient } from '../support/restClient';
import { openRoom } from '../support/signIn';

const chat = (page: Page) => page.getByTestId('chat-sheet');
const onlineCount = (page: Page) => page.getByTestId('room-view').locator('.online-count');

test('pushed to the phones: a message into an open chat, the online count, a removal from the room', async ({
  phone,
  server,
}) => {
  const owner = await RestClient.as(server.url, 'owner');
  const ivanRest = await RestClient.as(server.url, 'ivan');
  const general = await owner.channelId('Общий');
  // Listened to, Ivan would stay online after leaving the room.
  await ivanRest.call('POST', `/channels/${general}/follow`, { subscribed: false });
  const ivan = await phone('ivan');
  const maria = await phone('maria');

  await openRoom(maria, 'Общий');
  await expect(onlineCount(maria)).toHaveText('1 онлайн');

  // Ivan opens the room and the chat; Maria's count follows without a touch.
  await openRoom(ivan, 'Общий');
  await expect(onlineCount(maria)).toHaveText('2 онлайн', { timeout: 2000 });
  await ivan.getByTestId('room-view').getByRole('button', { name: 'Чат' }).click();
  await expect(chat(ivan)).toBeVisible();
  await expect(chat(ivan)).toContainText('Сообщений пока нет');

  await maria.getByTestId('room-view').getByRole('button', { name: 'Чат' }).click();
  const input = chat(maria).getByRole('textbox', { name: 'Сообщение' });
  await input.fill('Ласточка на связи');
  await input.press('Enter');
  await expect(chat(ivan).getByTestId('chat-row')).toContainText(['Ласточка на связи'], { timeout: 1000 });

  // Ivan closes the sheet and leaves the room: Maria's count goes back.
  await chat(ivan).getByRole('button', { name: 'Закрыть чат' }).click();
  await ivan.getByTestId('room-screen').getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(ivan.getByTestId('channels-screen')).toBeVisible();
  await chat(maria).getByRole('button', { name: 'Закрыть чат' }).click();
  await expect(onlineCount(maria)).toHaveText('1 онлайн', { timeout: 2000 });

  // Back in the room, Ivan is removed by the owner and told so at once.
  await openRoom(ivan, 'Общий');
  await owner.call('DELETE', `/channels/${general}/members/${ivanRest.userId}`);
  await expect(ivan.getByRole('status').filter({ hasText: 'Вас исключили из канала «Общий»' })).toBeVisible({
    timeout: 2000,
  });
  await expect(ivan.getByTestId('room-screen')).toHaveCount(0);
});
