import { installScriptedBluetooth } from '../../app/test/support/scriptedBluetooth';
import { expect, test } from '../support/referenceServer';
import { openRoom, signIn } from '../support/signIn';

const ivan = { email: 'ivan@zarvel.local', password: 'user12345' };

test('a Bluetooth talk button paired in the profile transmits in the open room', async ({ page, server }) => {
  await page.addInitScript(installScriptedBluetooth);
  await signIn(page, server.url, ivan.email, ivan.password);

  await page.getByRole('tab', { name: 'Профиль' }).click();
  const section = page.getByTestId('talk-button');
  await section.getByRole('button', { name: 'Подключить кнопку' }).click();
  await expect(section.getByTestId('talk-button-state')).toHaveText('Подключена · заряд 64 %');

  await page.getByRole('tab', { name: 'Каналы' }).click();
  await openRoom(page, 'Общий');
  const control = page.getByTestId('room-screen').getByTestId('talk-control');
  await expect(control).toHaveText('PTT');
  await page.evaluate(() => window.scriptedBluetooth.send(1));
  await expect(control).toHaveText('ГОВОРЮ');
  await page.waitForTimeout(600);
  await page.evaluate(() => window.scriptedBluetooth.send(0));
  await expect(control).toHaveText('PTT');

  const login = await page.request.post(`${server.url}/api/v1/auth/token`, {
    data: { ...ivan, device_name: 'e2e' },
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const headers = { Authorization: `Bearer ${token}` };
  const list = await page.request.get(`${server.url}/api/v1/channels?per_page=100`, { headers });
  const general = (
    (await list.json()) as { data: { channels: { id: number; name: string }[] } }
  ).data.channels.find((channel) => channel.name === 'Общий')!;
  await expect
    .poll(async () => {
      const reply = await page.request.get(
        `${server.url}/api/v1/channels/${general.id}/history?per_page=30`,
        {
          headers,
        },
      );
      const { messages } = ((await reply.json()) as { data: { messages: { type: string }[] } }).data;
      return messages.map((message) => message.type).filter((type) => type.startsWith('ptt_'));
    })
    .toEqual(['ptt_stop', 'ptt_start']);

  await page.getByTestId('room-screen').getByRole('button', { name: 'Закрыть' }).click();
  await page.evaluate(() => window.scriptedBluetooth.send(1));
  await expect(page.getByText('Откройте канал или выберите канал кнопки в профиле')).toBeVisible();
});
