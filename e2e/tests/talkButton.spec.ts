/*
 * Replaces the browser's Bluetooth with a scripted one and uses it as a talk button. The button is
 * paired on the profile screen, then pressed and released while a room is open, and the server's
 * history must show that transmission. A last press with no room open must give a hint.
 */
import { installScriptedBluetooth } from '../../app/test/support/scriptedBluetooth';
import { signInAs } from '../support/phones';
import { expect, test } from '../support/referenceServer';
import { RestClient } from '../support/restClient';
import { openRoom } from '../support/signIn';
import { talkHistory } from '../support/talkHistory';

test('a Bluetooth talk button paired in the profile transmits in the open room', async ({ page, server }) => {
  // Must come before sign-in: an init script takes effect in documents loaded after it is added,
  // ahead of the page's own code.
  await page.addInitScript(installScriptedBluetooth);
  await signInAs(page, server.url, 'ivan');

  await page.getByRole('tab', { name: 'Профиль' }).click();
  const section = page.getByTestId('talk-button');
  await section.getByRole('button', { name: 'Подключить кнопку' }).click();
  await expect(section.getByTestId('talk-button-state')).toHaveText('Подключена · заряд 64 %');

  await page.getByRole('tab', { name: 'Каналы' }).click();
  await openRoom(page, 'Общий');
  const control = page.getByTestId('room-screen').getByTestId('talk-control');
  await expect(control).toHaveText('PTT');
  // Sending 1 acts as pressing the button and 0 as releasing it; the mouse never touches the
  // control on screen.
  await page.evaluate(() => window.scriptedBluetooth.send(1));
  await expect(control).toHaveText('ГОВОРЮ');
  await page.waitForTimeout(600);
  await page.evaluate(() => window.scriptedBluetooth.send(0));
  await expect(control).toHaveText('PTT');

  const rest = await RestClient.as(server.url, 'ivan');
  const talkEvents = await talkHistory(rest, 'Общий');
  // Newest first, and exactly one pair: a press that was handled twice would add entries and fail
  // here.
  await expect.poll(talkEvents).toEqual(['ptt_stop', 'ptt_start']);

  await page.getByTestId('room-screen').getByRole('button', { name: 'Закрыть' }).click();
  // Pressed again with the room closed, the button has no channel to speak in, so the app tells
  // the user how to give it one.
  await page.evaluate(() => window.scriptedBluetooth.send(1));
  await expect(page.getByText('Откройте канал или выберите канал кнопки в профиле')).toBeVisible();
});
